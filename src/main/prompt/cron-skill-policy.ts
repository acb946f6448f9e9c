// Whether agents may create scheduled tasks, and the block that tells them when they may not. In personal
// mode they may; in enterprise mode the tenant's policy decides, and a policy that is missing, fails or does
// not answer in time never holds up a first message: scheduling then counts as not allowed.
import { withTimeout } from '../../common/utils/with-timeout';
import { isEnterpriseMode } from '../config/enterprise-cache';
import { mainWarn } from '../logging/main-log';

export type CronSkillPolicy = () => Promise<boolean>;

export const CRON_POLICY_TIMEOUT_MS = 5_000;

export const CRON_RESTRICTED_INSTRUCTION = [
  '[Scheduled Tasks — CREATION DISABLED BY ORGANIZATION]',
  'Creating scheduled tasks has been disabled by your organization.',
  '- The [CRON_CREATE] command is unavailable: never output it, never claim that a task was created, and never invent a task id.',
  '- When the user asks for a recurring or timed task, tell them that an administrator must enable the feature.',
  "- The user's existing tasks can still be managed:",
  "  - [CRON_LIST] on its own lists the user's tasks (only tasks the user owns or co-owns are returned).",
  "  - [CRON_DELETE: task-id] deletes one of the user's own tasks (tasks of other users cannot be deleted).",
  "- These are asynchronous system commands: output one command by itself, not in a code block, then wait for the system's answer; never put several commands in one message.",
].join('\n');

let policy: CronSkillPolicy | null = null;

/** The enterprise integration registers the tenant's policy; null takes it away again. */
export function setCronSkillPolicy(next: CronSkillPolicy | null): void {
  policy = next;
}

/** Personal mode always allows scheduling: only an enterprise's policy can disable it. */
export async function isCronSkillAllowed(): Promise<boolean> {
  if (!isEnterpriseMode()) return true;
  if (!policy) return false;
  const ask = policy;
  try {
    return (await withTimeout(Promise.resolve().then(ask), CRON_POLICY_TIMEOUT_MS, 'cron policy')) === true;
  } catch (error) {
    mainWarn('AcpSkillManager', 'Cron skill policy unavailable, scheduling counts as not allowed:', error);
    return false;
  }
}
