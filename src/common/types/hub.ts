// Records of the skill and assistant hubs as their fetch providers answer them.

export interface HubSkillRecord {
  id: string;
  name: string;
  displayName?: string;
  description?: string;
  version?: string;
  [key: string]: unknown;
}

export interface HubAssistantRecord {
  id: string;
  name: string;
  [key: string]: unknown;
}

/** The security audit of a skill package; its findings are settled by the audit. */
export interface SkillAuditReport {
  skillName?: string;
  [key: string]: unknown;
}
