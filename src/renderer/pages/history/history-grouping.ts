// The side bar's history as plain data: pinned conversations in their manual order, timeline sections
// (Today, Yesterday, Last 7 Days, Earlier) of workspace groups and loose conversations, and the groups
// of scheduled jobs. Everything here is pure so it can be checked without React.
import type { ConversationRecord } from '../../../common/types/conversation';
import type { Translate } from '../../hooks/useTranslate';

export interface WorkspaceGroup {
  workspace: string;
  displayName: string;
  conversations: ConversationRecord[];
}

/**
 * time is the key that orders items within a section. For a workspace group it can be the stored
 * workspace time instead of the activity of its conversations.
 */
export type TimelineItem =
  | { type: 'workspace'; time: number; workspaceGroup: WorkspaceGroup }
  | { type: 'conversation'; time: number; conversation: ConversationRecord };

export interface TimelineSection {
  timeline: string;
  items: TimelineItem[];
}

export interface ScheduledJob {
  id: string;
  name: string;
  metadata?: { conversationId?: string };
}

export interface ScheduledGroup {
  jobId: string;
  jobName: string;
  conversations: ConversationRecord[];
  latestConversationTime: number;
}

export interface GroupedHistory {
  pinnedTimeline: ConversationRecord[];
  pinnedScheduled: ConversationRecord[];
  timelineSections: TimelineSection[];
  scheduledGroups: ScheduledGroup[];
}

export const WORKSPACE_UPDATE_TIME_KEY = 'corvane_workspace_update_time';
export const EXPANSION_STORAGE_KEY = 'corvane_workspace_expansion';
/**
 * The digits are read as a time in milliseconds by getWorkspaceDisplayName. Without the global
 * flag the expression keeps no position between calls, so test and exec can share it.
 */
export const TEMP_WORKSPACE_REGEX = /-temp-(\d+)$/i;

/**
 * Keyed by the last folder name and consulted only for paths that contain channel-media, so an
 * ordinary folder called lark keeps its name.
 */
const CHANNEL_NAMES: Record<string, string> = {
  lark: '飞书',
  wecom: '企业微信',
  dingtalk: '钉钉',
  wechat: '个人微信',
  telegram: 'Telegram',
};

/**
 * A modify time of 0 counts as missing, just like undefined. With neither time the result is 0,
 * which sorts last and lands in the earliest section.
 */
export function getActivityTime(conversation: ConversationRecord): number {
  return conversation.modifyTime || conversation.createTime || 0;
}

/** Whole calendar days between the local dates of two times (daylight-saving days count as one). */
export function diffDay(a: number, b: number): number {
  const dayA = new Date(a);
  const dayB = new Date(b);
  // The local date parts are placed on the UTC calendar, where each day has 86,400,000 ms.
  // Subtracting the local times directly would give 23 or 25 hours around a clock change, and
  // 23:59 to 00:01 would count as no day at all instead of one.
  const utcA = Date.UTC(dayA.getFullYear(), dayA.getMonth(), dayA.getDate());
  const utcB = Date.UTC(dayB.getFullYear(), dayB.getMonth(), dayB.getDate());
  return Math.abs(Math.round((utcA - utcB) / 86_400_000));
}

const TIMELINE_LABELS = [
  ['conversation.history.today', 'Today'],
  ['conversation.history.yesterday', 'Yesterday'],
  ['conversation.history.recent7Days', 'Last 7 Days'],
  ['conversation.history.earlier', 'Earlier'],
] as const;

/**
 * Returns an index into TIMELINE_LABELS, which the grouping also uses for its buckets, so the
 * order of the labels and these numbers must change together. Today is one of the seven days: six
 * days back is still index 2, seven days back is 3.
 */
function timelineIndex(time: number, now: number): number {
  const days = diffDay(time, now);
  if (days === 0) return 0;
  if (days === 1) return 1;
  if (days <= 6) return 2;
  return 3;
}

export function getTimelineLabel(time: number, now: number, translate: Translate): string {
  const [key, fallback] = TIMELINE_LABELS[timelineIndex(time, now)];
  return translate(key, fallback);
}

export function getConversationTimelineLabel(conversation: ConversationRecord, translate: Translate): string {
  return getTimelineLabel(getActivityTime(conversation), Date.now(), translate);
}

export const isConversationPinned = (conversation: ConversationRecord): boolean => Boolean(conversation.extra?.pinned);
/**
 * A pin without a numeric time counts as 0 and so comes after the dated ones.
 */
export function getConversationPinnedAt(conversation: ConversationRecord): number {
  const pinnedAt = conversation.extra?.pinnedAt;
  return typeof pinnedAt === 'number' ? pinnedAt : 0;
}
export const getConversationPinnedTab = (conversation: ConversationRecord): unknown => conversation.extra?.pinnedTab;
/**
 * Undefined means never placed by hand, which differs from 0: a row dropped at the top can hold
 * order 0.
 */
export function getConversationSortOrder(conversation: ConversationRecord): number | undefined {
  const order = conversation.extra?.sortOrder;
  return typeof order === 'number' ? order : undefined;
}

/**
 * Newest first. Equal activity falls back to creation time and then to the id, so the order does
 * not depend on how the input was arranged.
 */
export function compareConversationsByLatestActivity(a: ConversationRecord, b: ConversationRecord): number {
  return (
    getActivityTime(b) - getActivityTime(a) || (b.createTime ?? 0) - (a.createTime ?? 0) || b.id.localeCompare(a.id)
  );
}

/**
 * Scheduled runs are ordered by when they were created, so a later edit does not move an old run
 * up. Activity counts only when the creation time is missing.
 */
export const getCronConversationTime = (conversation: ConversationRecord): number =>
  conversation.createTime || getActivityTime(conversation);

export function compareCronConversationsByCreatedTime(a: ConversationRecord, b: ConversationRecord): number {
  return getCronConversationTime(b) - getCronConversationTime(a) || b.id.localeCompare(a.id);
}

/**
 * Splits on both separator styles and drops empty pieces, so doubled or trailing separators do not
 * matter: C:\work\\repo\ gives C:, work and repo.
 */
export const splitPathSegments = (path: string): string[] => path.split(/[/\\]+/).filter(Boolean);

export function getLastDirectoryName(path: string): string {
  const segments = splitPathSegments(path);
  // A path made only of separators has no segments and is returned as it is.
  return segments[segments.length - 1] ?? path;
}

export const isTemporaryWorkspace = (path: string): boolean => TEMP_WORKSPACE_REGEX.test(getLastDirectoryName(path));
export const isChannelWorkspace = (path: string): boolean => splitPathSegments(path).includes('channel-media');

export function getWorkspaceDisplayName(path: string, translate?: Translate): string {
  const last = getLastDirectoryName(path);
  const temporary = TEMP_WORKSPACE_REGEX.exec(last);
  // The temporary form is tested before the channel names, so it wins when a path fits both. The
  // digits after -temp- become the local date in brackets.
  if (temporary) {
    const label = translate
      ? translate('conversation.workspace.temporarySession', 'Temporary Session')
      : 'Temporary Session';
    return `${label} (${new Date(Number(temporary[1])).toLocaleDateString()})`;
  }
  if (isChannelWorkspace(path) && CHANNEL_NAMES[last]) return CHANNEL_NAMES[last];
  return last;
}

function readTimes(): Record<string, number> {
  try {
    const parsed: unknown = JSON.parse(localStorage.getItem(WORKSPACE_UPDATE_TIME_KEY) ?? '{}');
    // Arrays and bare values are valid JSON too but no map of paths, so they count as an empty
    // map. The values inside are not checked here, which is why getWorkspaceUpdateTime tests the
    // type again.
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, number>) : {};
  } catch {
    return {};
  }
}

export function getWorkspaceUpdateTime(path: string): number {
  const time = readTimes()[path];
  return typeof time === 'number' ? time : 0;
}

export function updateWorkspaceTime(path: string): void {
  try {
    // The whole map is read, changed and written back, so the times of the other workspaces
    // survive. A failed write only logs a warning and the caller carries on.
    const times = readTimes();
    times[path] = Date.now();
    localStorage.setItem(WORKSPACE_UPDATE_TIME_KEY, JSON.stringify(times));
  } catch (error) {
    console.warn('[WorkspaceHistory] Failed to update workspace time:', error);
  }
}

/**
 * Works in three passes: split the conversations into workspaces and loose ones, put each into the
 * bucket of its day range, then sort each bucket into a section. The clock and the stored
 * workspace times are parameters so that tests can fix them.
 */
export function groupConversationsByTimelineAndWorkspace(
  conversations: ConversationRecord[],
  translate: Translate,
  now = Date.now(),
  workspaceTime: (path: string) => number = getWorkspaceUpdateTime,
): TimelineSection[] {
  const byWorkspace = new Map<string, ConversationRecord[]>();
  const loose: ConversationRecord[] = [];
  for (const conversation of conversations) {
    const workspace = conversation.extra?.workspace;
    // Both conditions are needed: a conversation marked as custom but without a workspace path has
    // nothing to be grouped by and stays loose.
    if (conversation.extra?.customWorkspace === true && workspace) {
      const list = byWorkspace.get(workspace) ?? [];
      list.push(conversation);
      byWorkspace.set(workspace, list);
    } else loose.push(conversation);
  }
  const buckets: Array<{ groups: TimelineItem[]; loose: TimelineItem[] }> = TIMELINE_LABELS.map(() => ({
    groups: [],
    loose: [],
  }));
  for (const [workspace, list] of byWorkspace) {
    const sorted = [...list].sort(compareConversationsByLatestActivity);
    // A list is created only together with its first conversation, so sorted[0] exists.
    const newest = getActivityTime(sorted[0]);
    // The newest conversation that carries a display name decides for the whole group; the name
    // made from the path is used only if none does.
    const displayName =
      sorted.find((conversation) => conversation.extra?.workspaceDisplayName)?.extra.workspaceDisplayName ??
      getWorkspaceDisplayName(workspace, translate);
    const stored = workspaceTime(workspace);
    // The bucket follows the newest conversation, while the stored time only changes the place
    // within it. A group last active yesterday and stored as touched just now stays under
    // Yesterday but moves to the top there.
    buckets[timelineIndex(newest, now)].groups.push({
      type: 'workspace',
      time: stored > 0 ? stored : newest,
      workspaceGroup: { workspace, displayName, conversations: sorted },
    });
  }
  for (const conversation of loose) {
    const time = getActivityTime(conversation);
    buckets[timelineIndex(time, now)].loose.push({ type: 'conversation', time, conversation });
  }
  const sections: TimelineSection[] = [];
  buckets.forEach((bucket, index) => {
    // Empty ranges give no section; the others keep the order of the labels.
    if (bucket.groups.length === 0 && bucket.loose.length === 0) return;
    const [key, fallback] = TIMELINE_LABELS[index];
    // Array sort is stable: on equal times workspace groups stay before loose conversations.
    const items = [...bucket.groups, ...bucket.loose].sort((a, b) => b.time - a.time);
    sections.push({ timeline: translate(key, fallback), items });
  });
  return sections;
}

/**
 * Collects for each job the conversation it names and those that carry its id. The input is the
 * full list, pinned ones included, so a conversation can appear here as well as elsewhere in the
 * history.
 */
export function buildScheduledGroups(conversations: ConversationRecord[], jobs: ScheduledJob[]): ScheduledGroup[] {
  const byId = new Map(conversations.map((conversation) => [conversation.id, conversation]));
  const groups: ScheduledGroup[] = [];
  for (const job of jobs) {
    // Keyed by id, so a conversation that is both named by the job and marked with its id is
    // listed once.
    const members = new Map<string, ConversationRecord>();
    const named = job.metadata?.conversationId ? byId.get(job.metadata.conversationId) : undefined;
    if (named) members.set(named.id, named);
    for (const conversation of conversations)
      if (conversation.extra?.cronJobId === job.id) members.set(conversation.id, conversation);
    // A job without any known conversation gets no group, which also guarantees that sorted[0]
    // exists below.
    if (members.size === 0) continue;
    const sorted = [...members.values()].sort(compareCronConversationsByCreatedTime);
    groups.push({
      jobId: job.id,
      jobName: job.name,
      conversations: sorted,
      latestConversationTime: getCronConversationTime(sorted[0]),
    });
  }
  return groups.sort((a, b) => b.latestConversationTime - a.latestConversationTime || b.jobId.localeCompare(a.jobId));
}

/**
 * Rows placed by hand come first in ascending order, and the rest follow by pin time, newest
 * first. Orders 1000 and 2000 therefore stand before any row that has only a pin time.
 */
function comparePinned(a: ConversationRecord, b: ConversationRecord): number {
  const orderA = getConversationSortOrder(a);
  const orderB = getConversationSortOrder(b);
  if (orderA !== undefined && orderB !== undefined) return orderA - orderB;
  if (orderA !== undefined) return -1;
  if (orderB !== undefined) return 1;
  return getConversationPinnedAt(b) - getConversationPinnedAt(a);
}

/**
 * Pinned conversations are taken out of the timeline sections, and so is every conversation with a
 * job id, whether or not that job is in the list. The scheduled groups are built from the full
 * list.
 */
export function buildGroupedHistory(
  conversations: ConversationRecord[],
  translate: Translate,
  jobs: ScheduledJob[] = [],
  now = Date.now(),
  workspaceTime: (path: string) => number = getWorkspaceUpdateTime,
): GroupedHistory {
  // filter returns a new array, so sorting it leaves the caller's list in its order. Both pinned
  // lists are cut from it and keep that order.
  const pinned = conversations.filter(isConversationPinned).sort(comparePinned);
  return {
    pinnedScheduled: pinned.filter((conversation) => getConversationPinnedTab(conversation) === 'scheduled'),
    pinnedTimeline: pinned.filter((conversation) => getConversationPinnedTab(conversation) !== 'scheduled'),
    timelineSections: groupConversationsByTimelineAndWorkspace(
      conversations.filter((conversation) => !isConversationPinned(conversation) && !conversation.extra?.cronJobId),
      translate,
      now,
      workspaceTime,
    ),
    scheduledGroups: buildScheduledGroups(conversations, jobs),
  };
}
