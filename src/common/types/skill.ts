// Installed skills as the hub screens, the start page and the enterprise synchronisation read them.

export type SkillCategory = 'system' | 'hub' | 'custom' | 'tenant';

/** The meta file of a skill folder; every field is optional on disk. */
export interface ISkillHubMeta {
  id?: string;
  name?: string;
  display_name?: string;
  description?: string;
  icon?: string;
  emoji?: string | null;
  category?: string;
  categories?: string[];
  applicable_scenarios?: string | null;
  core_features?: string | null;
  homepage?: string | null;
  author_id?: string;
  source_type?: 'hub' | 'upload' | 'custom' | 'tenant' | string;
  is_builtin?: boolean;
  enabled?: boolean;
  installed_version?: string;
  installed_at?: string;
  visible_to?: Record<string, unknown> | null;
  uploaded?: boolean;
  uploaded_at?: string;
  publish_status?: 'pending' | 'approved' | 'rejected' | string;
  published_at?: string;
  [key: string]: unknown;
}

export interface InstalledSkillInfo {
  name: string;
  version: string;
  isBuiltin: boolean;
  isAutoInjectedBuiltin: boolean;
  isHubInstalled: boolean;
  enabled: boolean;
  category: SkillCategory;
  status: 'enabled' | 'disabled';
  meta: ISkillHubMeta;
}

/** The answer of every skill and assistant operation that changes files. */
export type FolderOperationResult = { success: true } | { success: false; msg: string };
