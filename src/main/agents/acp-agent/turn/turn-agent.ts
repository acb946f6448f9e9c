// The agent as the turn engine sees it: the ACP agent with the companions that the turn modules own.
import type { TurnFileTracker } from '../../../conversation/turn-files/turn-file-tracker';
import type { WorkspaceSkillTurnSource } from '../../../workspace-skills/workspace-skill-install';
import type { AcpAgent } from '../acp-agent';
import type { AcpAdapter } from './acp-adapter';
import type { CronTextAccumulator } from './cron-text-accumulator';

export type TurnAgent = Omit<AcpAgent, 'adapter'> & {
  readonly adapter: AcpAdapter;
  readonly turnFiles: TurnFileTracker;
  readonly cronAccumulator: CronTextAccumulator;
  /** Names of the custom skill folders when the turn started. */
  customSkillsSnapshot: Set<string>;
  /** Set by the turn pipeline for turns that no person started at the keyboard. */
  turnSource?: WorkspaceSkillTurnSource;
};
