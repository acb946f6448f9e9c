// Bridge namespaces of the skill and assistant hubs and of the installed skills and assistants. In enterprise
// mode the "fetch" providers read the local hub and tenant folders that the enterprise sync fills.
import { buildEmitter, buildProvider } from '../../hollin/bridge';
import type { BridgeResult } from '../types/bridge-result';
import type { AssistantInfo, IAssistantHubMeta } from '../types/assistant';
import type { HubAssistantRecord, HubSkillRecord, SkillAuditReport } from '../types/hub';
import type { InstalledSkillInfo } from '../types/skill';
import { z } from 'zod';
import { noRequest, recordOf, withRequest } from './checked-provider';

/**
 * Every member is optional, so `{}` is a valid query. `cursor` accepts null as well as absence,
 * which lets the `next_cursor` of one answer go into the next request without conversion.
 */
type HubQuery = { cursor?: string | null; limit?: number; query?: string; category?: string; tenantId?: string };
/**
 * Merged into the answers of both hubs' list providers, beside their `skills` or `assistants`.
 * `next_cursor` is null rather than absent when there is none. The underscores are part of the
 * data that pages read, unlike the camel case of the requests.
 */
type HubPageInfo = { next_cursor: string | null; has_more: boolean };
type BySkill = { skillName: string };
/**
 * Shared by enabling, disabling and uninstalling. `updateAssistantMeta` spells out the same two
 * members in its own schema, so a change to this type does not reach it.
 */
type ByAssistant = { name: string; category?: string };
/**
 * Answered by both the download and the local import. The import request holds only a path, so
 * this answer is where the page learns which skill it got.
 */
type InstalledVersion = { skillName: string; installedVersion: string };

/**
 * Two ways of building stand side by side. Members made through `withRequest` carry a schema that
 * can be checked at run time: `setSkillEnabled` refuses an empty `skillName` or a text in place of
 * `enabled`. Plain `buildProvider` members describe their request by TypeScript types alone, which
 * are gone once the program runs.
 */
export const skillHub = Object.freeze({
  fetchSkills: buildProvider<BridgeResult<HubPageInfo & { skills: HubSkillRecord[] }>, HubQuery>(
    'skill-hub.fetch-skills',
  ),
  /** A skill was installed without the pages asking for it. */
  changed: buildEmitter<{ skillName: string; source: 'workspace' }>('skill-hub.changed'),
  fetchCategories: buildProvider<BridgeResult<string[]>>('skill-hub.fetch-categories'),
  fetchSkillDetail: buildProvider<BridgeResult<HubSkillRecord>, { skillId: string }>('skill-hub.fetch-skill-detail'),
  /** `checksum` is the package's expected digest. */
  downloadAndInstallSkill: buildProvider<
    BridgeResult<InstalledVersion>,
    BySkill & {
      displayName?: string;
      /**
       * Required here and in `downloadSkillZip`, while `version` and `checksum` may be left out of
       * both, so a handler has to cope with a request that has no expected digest.
       */
      sourceUrl: string;
      version?: string;
      checksum?: string;
      /**
       * The values are `unknown`, so whoever reads one has to narrow it first.
       */
      skillMeta?: Record<string, unknown>;
    }
  >('skill-hub.download-and-install-skill'),
  downloadSkillZip: buildProvider<
    BridgeResult<{ filePath: string }>,
    BySkill & { version?: string; sourceUrl: string; checksum?: string }
  >('skill-hub.download-skill-zip'),
  importLocalSkill: buildProvider<BridgeResult<InstalledVersion>, { sourcePath: string }>(
    'skill-hub.import-local-skill',
  ),
  uploadSkillToHub: buildProvider<
    BridgeResult<{ id: string; name: string; status: string }>,
    BySkill & { tenantId?: string }
  >('skill-hub.upload-skill-to-hub'),
  refreshUploadedSkillStatuses: buildProvider<BridgeResult<{ checked: number; updated: number }>>(
    'skill-hub.refresh-uploaded-skill-statuses',
  ),
  getInstalledSkills: withRequest(noRequest).buildProvider<BridgeResult<InstalledSkillInfo[]>>(
    'skill-hub.get-installed-skills',
  ),
  /** `category` tells apart skills of one name in different folders. */
  setSkillEnabled: withRequest(
    z.object({ skillName: z.string().min(1), enabled: z.boolean(), category: z.string().optional() }),
  ).buildProvider<BridgeResult>('skill-hub.set-skill-enabled'),
  uninstallSkill: buildProvider<BridgeResult, BySkill & { category?: string }>('skill-hub.uninstall-skill'),
  getSkillAuditReport: buildProvider<BridgeResult<SkillAuditReport>, BySkill>('skill-hub.get-skill-audit-report'),
  runSkillAudit: buildProvider<BridgeResult<SkillAuditReport>, BySkill>('skill-hub.run-skill-audit'),
});

/**
 * Requests that carry metadata or a token are described by schemas, as in `skillHub`.
 * `getInstalledAssistantsWithVisibility` needs an object even without a token: `{}` passes its
 * schema, undefined does not. `getAssistantMeta` may succeed with null as its data, so success
 * does not prove that metadata exists. In the upload answer `data.success` can only be true, so a
 * failure shows in the outer result alone.
 */
export const assistantHub = Object.freeze({
  getInstalledAssistants: withRequest(noRequest).buildProvider<BridgeResult<AssistantInfo[]>>(
    'assistant-hub.get-installed-assistants',
  ),
  refreshUploadedAssistantStatuses: buildProvider<BridgeResult<{ checked: number; updated: number }>>(
    'assistant-hub.refresh-uploaded-assistant-statuses',
  ),
  getInstalledAssistantsWithVisibility: withRequest(z.object({ accessToken: z.string().optional() })).buildProvider<
    BridgeResult<AssistantInfo[]>
  >('assistant-hub.get-installed-assistants-with-visibility'),
  enableAssistant: buildProvider<BridgeResult, ByAssistant>('assistant-hub.enable-assistant'),
  disableAssistant: buildProvider<BridgeResult, ByAssistant>('assistant-hub.disable-assistant'),
  updateAssistantMeta: withRequest(
    z.object({
      name: z.string().min(1),
      category: z.string().optional(),
      updates: recordOf<Partial<IAssistantHubMeta>>(),
    }),
  ).buildProvider<BridgeResult>('assistant-hub.update-assistant-meta'),
  getAssistantMeta: withRequest(z.object({ name: z.string().min(1) })).buildProvider<
    BridgeResult<IAssistantHubMeta | null>
  >('assistant-hub.get-assistant-meta'),
  createAssistant: withRequest(
    z.object({ meta: recordOf<IAssistantHubMeta>(), ruleContent: z.string().optional() }),
  ).buildProvider<BridgeResult>('assistant-hub.create-assistant'),
  /** Reaps every conversation of the assistant first; refuses a built-in one. */
  uninstallAssistant: buildProvider<BridgeResult, ByAssistant>('assistant-hub.uninstall-assistant'),
  fetchAssistants: buildProvider<
    BridgeResult<HubPageInfo & { assistants: HubAssistantRecord[] }>,
    HubQuery & { sourceType?: string; accessToken?: string }
  >('assistant-hub.fetch-assistants'),
  fetchCategories: buildProvider<BridgeResult<string[]>>('assistant-hub.fetch-categories'),
  fetchAssistantDetail: buildProvider<BridgeResult<HubAssistantRecord>, { assistantId: string; silent?: boolean }>(
    'assistant-hub.fetch-assistant-detail',
  ),
  fetchSkillDetailsByIds: buildProvider<BridgeResult<HubSkillRecord[]>, { skillIds: string[] }>(
    'assistant-hub.fetch-skill-details-by-ids',
  ),
  downloadAndInstallAssistant: buildProvider<
    BridgeResult<{
      assistantName: string;
      installedVersion: string;
      installedSkills: string[];
      /**
       * Part of the same answer as `installedSkills`, so a successful call can still report skills
       * that did not arrive. With three skills chosen, two entries there and one here is a
       * possible answer, and a page has to read both lists.
       */
      failedSkills: string[];
    }>,
    {
      assistantName: string;
      displayName?: string;
      sourceUrl: string;
      version?: string;
      checksum?: string;
      assistantMeta?: Record<string, unknown>;
      /**
       * These are ids, in the same `string[]` form that `fetchSkillDetailsByIds` takes. Leaving
       * the list out and sending an empty one are different requests to the type.
       */
      selectedSkillIds?: string[];
    }
  >('assistant-hub.download-and-install-assistant'),
  uploadAssistantToHub: buildProvider<
    BridgeResult<{ success: true; message: string }>,
    {
      name: string;
      displayName?: string;
      profession?: string;
      description?: string;
      categories?: string[];
      skills?: string[];
      tenantId?: string;
    }
  >('assistant-hub.upload-assistant-to-hub'),
});
