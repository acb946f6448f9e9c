// Whether a guest's send must be refused for want of a model: only when the model list has loaded, no
// provider offers one, and tcode's own probe lists none either.
import type { AcpModelInfo } from '../../../common/types/acp';

export interface GuestModelState {
  isGuest: boolean;
  ready: boolean;
  hasModel: boolean;
  modelBackendKey: string;
  /** A command-line agent of the user's own brings its own model. */
  ownCommandAgent: boolean;
}

export type ProbeModels = () => Promise<{ success: boolean; data?: { modelInfo: AcpModelInfo | null } }>;

export async function guestLacksModel(state: GuestModelState, probeTcode: ProbeModels): Promise<boolean> {
  if (!state.isGuest || !state.ready || state.modelBackendKey === 'claude' || state.ownCommandAgent) return false;
  if (state.hasModel) return false;
  const probed = await probeTcode().catch(() => undefined);
  const models = probed?.success ? probed.data?.modelInfo?.availableModels : undefined;
  return !(Array.isArray(models) && models.length > 0);
}
