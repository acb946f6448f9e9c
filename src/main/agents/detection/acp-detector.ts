// The list of agents the user can pick: installed agent tools (probed in parallel, each within its time limit),
// tcode always, extension agents, enabled assistants and custom command-line agents. One shared instance.
import path from 'node:path';
import { TCODE_REASONING_ACP_ARGS } from '../../../common/types/agent-backend';
import type { DetectedAgent } from '../../../common/types/acp';
import { getDataPath } from '../../config/home-paths';
import { POTENTIAL_ACP_CLIS } from '../backends/acp-backends';
import { pathDelimiter } from '../platform';
import { getEnhancedEnv } from '../shell-env/enhanced-env';
import type { EnvMap } from '../shell-env/shell-environment';
import { getTalloclawBinDir } from '../spawn/agent-paths';
import { findInPriorityDirs, isCommandOnPath } from './cli-probe';
import { getDetectionSources } from './detection-sources';
import { addCustomAgentsToList, addExtensionAgentsToList } from './listed-agents';
import { errorMessage } from '../../../common/utils/error-message';
import { mainLog, mainWarn } from '../../logging/main-log';

/** tcode's install folder, Zizov's bin folder and the gateway's dispatcher folder, searched first in this order. */
export function getPriorityBinDirs(): string[] {
  return [getDetectionSources().getTcodeBinHome() ?? '', path.join(getDataPath(), 'bin'), getTalloclawBinDir()].filter(
    Boolean,
  );
}

/** The enhanced environment with every priority folder that its PATH lacks put in front. */
function detectionEnv(priorityDirs: readonly string[]): EnvMap {
  const env = getEnhancedEnv();
  const current = env.PATH ?? process.env.PATH ?? '';
  const added = priorityDirs.filter((dir) => !current.includes(dir));
  if (added.length > 0) {
    env.PATH = [...added, current].filter(Boolean).join(pathDelimiter());
    mainLog('ACP', `Added bin directories to PATH: ${added.join(', ')}`);
  }
  return env;
}

async function probeCandidate(
  candidate: (typeof POTENTIAL_ACP_CLIS)[number],
  priorityDirs: readonly string[],
  env: EnvMap,
): Promise<DetectedAgent | null> {
  const record = (cliPath: string): DetectedAgent => ({
    backend: candidate.backendId,
    name: candidate.name,
    cliPath,
    acpArgs: [...candidate.args],
  });
  const inPriorityDir = findInPriorityDirs(candidate.cmd, priorityDirs);
  if (inPriorityDir) {
    mainLog('ACP', `Found ${candidate.cmd} in priority dir: ${inPriorityDir}`);
    return record(inPriorityDir);
  }
  return (await isCommandOnPath(candidate.cmd, env)) ? record(candidate.cmd) : null;
}

export class AcpDetector {
  private detectedAgents: DetectedAgent[] = [];
  private isDetected = false;

  async initialize(): Promise<void> {
    if (this.isDetected) return;
    mainLog('ACP', 'Starting agent detection...');
    const startedAt = Date.now();
    const priorityDirs = getPriorityBinDirs();
    const env = detectionEnv(priorityDirs);
    const results = await Promise.allSettled(
      POTENTIAL_ACP_CLIS.map((candidate) => probeCandidate(candidate, priorityDirs, env)),
    );
    const list: DetectedAgent[] = results.flatMap((result) =>
      result.status === 'fulfilled' && result.value ? [result.value] : [],
    );
    if (!list.some((agent) => agent.backend === 'tcode')) {
      const tcode: DetectedAgent = {
        backend: 'tcode',
        name: 'Tallo Code',
        acpArgs: [...TCODE_REASONING_ACP_ARGS],
        presetAgentType: 'tcode',
      };
      const tcodePath = getDetectionSources().getTcodePath();
      if (tcodePath) tcode.cliPath = tcodePath;
      list.unshift(tcode);
    }
    this.addExtensionAgentsToList(list);
    await this.addCustomAgentsToList(list);
    this.detectedAgents = list;
    this.isDetected = true;
    mainLog('ACP', `Detection completed in ${Date.now() - startedAt}ms, found ${list.length} agents`);
  }

  /** The detector's own list; readers do not change it. */
  getDetectedAgents(): DetectedAgent[] {
    return this.detectedAgents;
  }

  hasAgents(): boolean {
    return this.detectedAgents.length > 0;
  }

  /** Rebuilds the assistants and custom agents in place; tools and extension agents keep their places. */
  async refreshCustomAgents(): Promise<void> {
    const list = this.detectedAgents;
    for (let index = list.length - 1; index >= 0; index -= 1) {
      const agent = list[index]!;
      if (agent.backend === 'custom' && !agent.isExtension) list.splice(index, 1);
    }
    await this.addCustomAgentsToList(list);
  }

  /** Detects again from scratch, so tools installed or removed since show at once. */
  async rescanCliAgents(): Promise<void> {
    this.isDetected = false;
    await this.initialize();
  }

  addExtensionAgentsToList(list: DetectedAgent[]): void {
    addExtensionAgentsToList(list);
  }

  addCustomAgentsToList(list: DetectedAgent[]): Promise<void> {
    return addCustomAgentsToList(list);
  }
}

export const acpDetector = new AcpDetector();

/** The start-up entry: runs the first detection once and never fails. */
export async function initializeAcpDetector(): Promise<void> {
  try {
    await acpDetector.initialize();
  } catch (error) {
    mainWarn('ACP', 'Agent detection failed:', errorMessage(error));
  }
}
