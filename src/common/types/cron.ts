// Scheduled-job records and the requests that create and change them.

export type CronSchedule =
  | { kind: 'at'; atMs: number; description?: string }
  | { kind: 'every'; everyMs: number; description?: string }
  | { kind: 'cron'; expr: string; tz?: string; description?: string };

export interface CronJobMetadata {
  conversationId: string;
  conversationTitle?: string;
  agentType: string;
  createdBy: 'user' | 'agent';
  createdAt: number;
  updatedAt: number;
  conversationMode?: 'new' | 'reuse';
  workspace?: string;
  presetAssistantId?: string;
}

export interface CronJobState {
  nextRunAtMs?: number;
  lastRunAtMs?: number;
  lastStatus?: 'ok' | 'error' | 'skipped';
  lastError?: string;
  runCount: number;
  retryCount: number;
  maxRetries: number;
  lastConversationId?: string;
}

export interface CronJob {
  id: string;
  name: string;
  enabled: boolean;
  schedule: CronSchedule;
  target: { payload: { kind: 'message'; text: string } };
  metadata: CronJobMetadata;
  state: CronJobState;
}

export interface AddCronJobParams {
  name: string;
  schedule: CronSchedule;
  /** The prompt of every run. */
  message: string;
  conversationId: string;
  conversationTitle?: string;
  agentType: string;
  createdBy: 'user' | 'agent';
  conversationMode?: 'new' | 'reuse';
  workspace?: string;
  presetAssistantId?: string;
}

export interface UpdateCronJobParams {
  jobId: string;
  updates: Partial<Pick<CronJob, 'name' | 'enabled' | 'schedule' | 'target'>> & { metadata?: Partial<CronJobMetadata> };
}
