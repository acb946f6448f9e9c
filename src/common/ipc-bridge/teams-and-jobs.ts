// Bridge namespaces of scheduled jobs (`cron`) and multi-agent teams (`team`). Their providers answer bare
// values and report a failure as a `__error` record, which the pages unwrap into a thrown error.
// Emitter keys begin with "on" while their channels do not.
import { buildEmitter, buildProvider } from '../../hollin/bridge';
import { noRequest, withRequest } from './checked-provider';
import type { BridgeResult, WithBridgeError } from '../types/bridge-result';
import type { AddCronJobParams, CronJob, UpdateCronJobParams } from '../types/cron';
import type { QuestionAnswer } from '../types/acp';
import type {
  AddTeamMemberParams,
  CreateTeamMember,
  TeamAgentStatusEvent,
  TeamAssistantCandidate,
  TeamChildTurnEvent,
  TeamListChangedEvent,
  TeamMemberRecord,
  TeamRecord,
  TeamRunEvent,
  TeamRunState,
  TeamSendMessageParams,
  TeamSessionChangedEvent,
  TeammateMessageEvent,
} from '../types/team';

type ByJob = { jobId: string };
type ByTeam = { teamId: string };
type BySlot = { teamId: string; slotId: string };

export const cron = Object.freeze({
  listJobs: withRequest(noRequest).buildProvider<WithBridgeError<CronJob[]>>('cron.list-jobs'),
  /** A conversation id; answers the jobs bound to it or last run in it. */
  listJobsByConversation: buildProvider<WithBridgeError<CronJob[]>, string>('cron.list-jobs-by-conversation'),
  getJob: buildProvider<WithBridgeError<CronJob | null>, ByJob>('cron.get-job'),
  addJob: buildProvider<WithBridgeError<CronJob>, AddCronJobParams>('cron.add-job'),
  updateJob: buildProvider<WithBridgeError<CronJob>, UpdateCronJobParams>('cron.update-job'),
  removeJob: buildProvider<WithBridgeError<void>, ByJob>('cron.remove-job'),
  triggerJob: buildProvider<WithBridgeError<void>, ByJob>('cron.trigger-job'),
  getPowerSaveActive: buildProvider<WithBridgeError<boolean>>('cron.get-power-save-active'),
  setPowerSave: buildProvider<WithBridgeError<void>, { enabled: boolean }>('cron.set-power-save'),
  onJobCreated: buildEmitter<CronJob>('cron.job-created'),
  onJobUpdated: buildEmitter<CronJob>('cron.job-updated'),
  onJobRemoved: buildEmitter<ByJob>('cron.job-removed'),
  onJobExecuted: buildEmitter<unknown>('cron.job-executed'),
});

export const team = Object.freeze({
  listTeams: buildProvider<WithBridgeError<TeamRecord[]>>('team.list-teams'),
  getTeam: buildProvider<WithBridgeError<TeamRecord>, ByTeam>('team.get-team'),
  listMembers: buildProvider<WithBridgeError<TeamMemberRecord[]>, ByTeam>('team.list-members'),
  listAssistants: buildProvider<WithBridgeError<TeamAssistantCandidate[]>>('team.list-assistants'),
  createTeam: buildProvider<
    WithBridgeError<TeamRecord>,
    { name: string; workspace?: string; members: CreateTeamMember[] }
  >('team.create-team'),
  updateTeam: buildProvider<WithBridgeError<TeamRecord>, ByTeam & { updates: Partial<TeamRecord> }>('team.update-team'),
  removeTeam: buildProvider<WithBridgeError<void>, ByTeam & { deleteWorkspace?: boolean }>('team.remove-team'),
  renameTeam: buildProvider<WithBridgeError<TeamRecord>, ByTeam & { name: string }>('team.rename-team'),
  addMember: buildProvider<WithBridgeError<TeamMemberRecord>, AddTeamMemberParams>('team.add-member'),
  removeMember: buildProvider<WithBridgeError<void>, ByTeam & { memberId: string }>('team.remove-member'),
  renameMember: buildProvider<WithBridgeError<void>, { memberId: string; name: string }>('team.rename-member'),
  /** Always answers the `__error` record "Not implemented". */
  reorderMembers: buildProvider<WithBridgeError<never>, unknown>('team.reorder-members'),
  sendMessage: buildProvider<WithBridgeError<unknown>, TeamSendMessageParams>('team.send-message'),
  sendMessageToMember: buildProvider<WithBridgeError<unknown>, TeamSendMessageParams & { memberId: string }>(
    'team.send-message-to-member',
  ),
  answerQuestion: buildProvider<
    WithBridgeError<BridgeResult>,
    ByTeam & { memberId: string; conversationId: string; toolCallId: string; answers: QuestionAnswer[] }
  >('team.answer-question'),
  cancelRun: buildProvider<WithBridgeError<void>, ByTeam & { reason?: string }>('team.cancel-run'),
  cancelChildTurn: buildProvider<WithBridgeError<void>, BySlot & { turnId: string }>('team.cancel-child-turn'),
  pauseMember: buildProvider<WithBridgeError<void>, BySlot>('team.pause-member'),
  retryMemberStart: buildProvider<WithBridgeError<void>, BySlot>('team.retry-member-start'),
  ensureSession: buildProvider<WithBridgeError<void>, ByTeam>('team.ensure-session'),
  stopSession: buildProvider<WithBridgeError<void>, ByTeam>('team.stop-session'),
  getRunState: buildProvider<WithBridgeError<TeamRunState>, ByTeam>('team.get-run-state'),
  renewActiveLease: buildProvider<WithBridgeError<void>, ByTeam & { leaseId: string }>('team.renew-active-lease'),
  setSessionMode: buildProvider<WithBridgeError<void>, ByTeam & { sessionMode: string }>('team.set-session-mode'),
  onAgentStatusChanged: buildEmitter<TeamAgentStatusEvent>('team.agent-status-changed'),
  onMemberSpawned: buildEmitter<{ team_id: string; member: TeamMemberRecord }>('team.member-spawned'),
  onMemberRemoved: buildEmitter<{ team_id: string; slot_id: string }>('team.member-removed'),
  onMemberRenamed: buildEmitter<{ team_id: string; slot_id: string; name: string }>('team.member-renamed'),
  onTeammateMessage: buildEmitter<TeammateMessageEvent>('team.teammate-message'),
  onMcpStatus: buildEmitter<unknown>('team.mcp-status'),
  onTaskChanged: buildEmitter<unknown>('team.task-changed'),
  onListChanged: buildEmitter<TeamListChangedEvent>('team.list-changed'),
  onSessionChanged: buildEmitter<TeamSessionChangedEvent>('team.session-changed'),
  onRunAccepted: buildEmitter<TeamRunEvent>('team.run-accepted'),
  onRunStarted: buildEmitter<TeamRunEvent>('team.run-started'),
  onRunUpdated: buildEmitter<TeamRunEvent>('team.run-updated'),
  onRunCompleted: buildEmitter<TeamRunEvent>('team.run-completed'),
  onRunCancelled: buildEmitter<TeamRunEvent>('team.run-cancelled'),
  onRunFailed: buildEmitter<TeamRunEvent>('team.run-failed'),
  onChildTurnStarted: buildEmitter<TeamChildTurnEvent>('team.child-turn-started'),
  onChildTurnCompleted: buildEmitter<TeamChildTurnEvent>('team.child-turn-completed'),
  onChildTurnCancelled: buildEmitter<TeamChildTurnEvent>('team.child-turn-cancelled'),
});
