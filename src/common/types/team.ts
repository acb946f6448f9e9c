// Multi-agent team records and the events of their runs, as the team bridge carries them.

export type TeamMemberRole = 'lead' | 'teammate';

export interface TeamRecord {
  id: string;
  user_id: string;
  name: string;
  workspace?: string | null;
  workspace_kind?: 'custom' | 'temporary' | null;
  leader_member_id?: string | null;
  session_mode?: string | null;
  pinned: boolean;
  pinned_at?: number | null;
  created_at: number;
  updated_at: number;
}

/** A member as the pages see it; its id is also its slot id. */
export interface TeamMemberRecord {
  id: string;
  team_id: string;
  role: TeamMemberRole;
  name: string;
  assistant_id: string;
  source?: 'assistant' | 'agent';
  backend?: string;
  preset_agent_type?: string | null;
  skills?: string[];
  preset_context?: string | null;
  model?: string | null;
  avatar?: string | null;
  conversation_id: string;
  status: string;
  created_at: number;
}

/** One possible member of a team. */
export interface TeamAssistantCandidate {
  id: string;
  name: string;
  [key: string]: unknown;
}

export interface CreateTeamMember {
  assistant_id: string;
  name: string;
  role: TeamMemberRole;
  model?: string;
}

export interface AddTeamMemberParams {
  team_id: string;
  assistant_id: string;
  name: string;
  model?: string;
  role: TeamMemberRole;
}

export interface TeamSendMessageParams {
  teamId: string;
  input: string;
  files?: string[];
  msgId: string;
}

export type TeamRunStatus = string;

export interface TeamRunState {
  active_run: TeamRunEvent | null;
  [key: string]: unknown;
}

export interface TeamRunEvent {
  team_id: string;
  team_run_id: string;
  target_slot_id: string;
  target_role: TeamMemberRole;
  status: TeamRunStatus;
  active_child_count: number;
  pending_wake_count: number;
  starting_child_count: number;
  slot_work: unknown;
}

export interface TeamChildTurnEvent {
  team_id: string;
  team_run_id: string;
  slot_id: string;
  role: TeamMemberRole;
  conversation_id: string;
  turn_id: string;
  status: string;
}

export interface TeamAgentStatusEvent {
  team_id: string;
  slot_id: string;
  status: string;
  last_message?: string;
}

export interface TeammateMessageEvent {
  conversation_id: string;
  content: string;
  from_slot_id: string;
  from_name: string;
}

export interface TeamListChangedEvent {
  team_id: string;
  action: 'created' | 'updated' | 'renamed' | 'removed';
}

export interface TeamSessionChangedEvent {
  teamId: string;
  status?: 'starting' | 'ready' | 'failed';
  error?: string;
}
