// The category folders of assistants, resolved from the app mode at every call, and their lookup orders.
import {
  getCustomAssistantsDir,
  getEnterpriseTenantAssistantsDir,
  getHubAssistantsDir,
  getSystemAssistantsDir,
} from '../config/data-paths';
import { isEnterpriseMode } from '../config/enterprise-cache';
import type { AssistantCategory } from '../../common/types/assistant';

export interface AssistantFolder {
  dir: string;
  category: AssistantCategory;
}

export function assistantCategoryDir(category: string): string {
  switch (category) {
    case 'custom':
      return getCustomAssistantsDir();
    case 'hub':
      return getHubAssistantsDir();
    case 'system':
      return getSystemAssistantsDir();
    case 'tenant':
      return getEnterpriseTenantAssistantsDir();
    default:
      throw new Error(`Unknown assistant category: ${category}`);
  }
}

/** Listing order: system, hub, custom, then tenant in enterprise mode. */
export function assistantListingFolders(): AssistantFolder[] {
  const folders: AssistantFolder[] = [
    { dir: getSystemAssistantsDir(), category: 'system' },
    { dir: getHubAssistantsDir(), category: 'hub' },
    { dir: getCustomAssistantsDir(), category: 'custom' },
  ];
  if (isEnterpriseMode()) folders.push({ dir: getEnterpriseTenantAssistantsDir(), category: 'tenant' });
  return folders;
}

/** Lookup order by name: custom, tenant (enterprise mode), hub, system. */
export function assistantLookupFolders(): AssistantFolder[] {
  const folders: AssistantFolder[] = [{ dir: getCustomAssistantsDir(), category: 'custom' }];
  if (isEnterpriseMode()) folders.push({ dir: getEnterpriseTenantAssistantsDir(), category: 'tenant' });
  folders.push({ dir: getHubAssistantsDir(), category: 'hub' }, { dir: getSystemAssistantsDir(), category: 'system' });
  return folders;
}
