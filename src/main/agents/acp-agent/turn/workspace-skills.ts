// Skills that the agent wrote into the workspace during a turn: installed into the custom skills folder at
// the turn's end (only for a person's own turns), announced in the conversation and to the skill hub.
import { readdirSync } from 'node:fs';
import { ipcBridge } from '../../../../common/ipc-bridge';
import { messageId } from '../../../../common/utils/uuid';
import { getCustomSkillsDir } from '../../../config/data-paths';
import { conversationRepository } from '../../../database/conversation-repository';
import { mainLog, mainWarn } from '../../../logging/main-log';
import { AcpSkillManager } from '../../../skills/acp-skill-manager';
import { clearSkillsCache } from '../../../storage/skill-content';
import {
  installWorkspaceSkillsFromTrackedFiles,
  type WorkspaceSkillInstallResult,
  type WorkspaceSkillTurnSource,
} from '../../../workspace-skills/workspace-skill-install';
import { emitAssistantText } from './response-stream';
import type { TurnAgent } from './turn-agent';

const ACTIONS = { installed: 'Installed', updated: 'Updated', registered: 'Registered' } as const;

/**
 * Takes the names of real directories; plain files and symbolic links are passed over, as a link's
 * directory entry does not count as a directory. The result is a set in every case, empty when the
 * folder cannot be read.
 */
export function getCustomSkillNames(): Set<string> {
  const names = new Set<string>();
  try {
    for (const entry of readdirSync(getCustomSkillsDir(), { withFileTypes: true }))
      if (entry.isDirectory()) names.add(entry.name);
  } catch (error) {
    // A folder that does not exist yet simply means no custom skills, so only other read errors
    // are logged.
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT')
      mainWarn('[SKILL-INSTALL]', '[SKILL-INSTALL] Failed to snapshot custom skills', error);
  }
  return names;
}

/** A conversation that came from a chat platform installs nothing; the turn pipeline names scheduled turns. */
function turnSourceOf(agent: TurnAgent): WorkspaceSkillTurnSource {
  // A source recorded on the turn wins; the conversation's record is read only without one.
  if (agent.turn.source) return agent.turn.source;
  const found = conversationRepository.read(agent.conversation_id);
  // A conversation missing from the database counts as the user's own. Any other read error gives
  // 'channel', the same answer as for a chat platform, so an unknown origin is not taken for a
  // person's turn.
  if (!found.success) return found.error === 'Conversation not found' ? 'user' : 'channel';
  const source = found.data.source;
  return source && source !== 'corvane' ? 'channel' : 'user';
}

export function emitWorkspaceSkillInstallMessage(
  agent: TurnAgent,
  results: readonly WorkspaceSkillInstallResult[],
): void {
  // Missing names become '' and are filtered out, and duplicates collapse: results for "a", "a"
  // and one without a name leave ["a"], which gets the one-skill wording.
  const names = [...new Set(results.map((result) => result.skillName ?? '').filter(Boolean))];
  if (names.length === 0) return;
  // The update-only wording needs every result to be an update; one installed and one updated
  // skill get the combined wording.
  const action = results.every((result) => result.status === 'updated') ? '更新' : '安装/更新';
  const closing = '你可以在“技能商店 > 我的技能 > 自定义技能”中查看。';
  const text =
    names.length === 1
      ? `技能已${action}到自定义技能：${names[0]}\n\n${closing}`
      : `以下技能已${action}到自定义技能：\n\n${names.map((name) => `- ${name}`).join('\n')}\n\n${closing}`;
  emitAssistantText(agent, messageId(), text);
}

/**
 * Installing, logging and announcing share one try, so a failure in them ends as a warning and
 * does not reach the caller at the turn's end. Skills installed before such a failure are not
 * rolled back here.
 */
export async function installTrackedWorkspaceSkills(agent: TurnAgent): Promise<void> {
  const workspace = agent.workspace;
  if (!workspace) return;
  try {
    const results = await installWorkspaceSkillsFromTrackedFiles(workspace, agent.turnFiles.currentTurnFiles, {
      getCustomSkillsDir,
      existingCustomSkillNames: agent.turn.customSkillsAtStart,
      clearSkillsCache,
      resetAcpSkillManager: () => AcpSkillManager.resetInstance(),
      turnSource: turnSourceOf(agent),
    });
    // Regroups the results by status and drops all other statuses: an updated "a" followed by an
    // installed "b" comes out as "b", "a".
    const changed = (['installed', 'registered', 'updated'] as const).flatMap((status) =>
      results.filter((result) => result.status === status),
    );
    if (changed.length === 0) {
      // Candidates that were all turned down are logged with their reasons; a turn without
      // candidates logs nothing.
      if (results.length > 0) {
        mainLog(
          '[SKILL-INSTALL]',
          '[SKILL-INSTALL] No workspace skills installed',
          results.map(({ sourceDir, reason, skillName }) => ({ sourceDir, reason, skillName })),
        );
      }
      return;
    }
    for (const result of changed) {
      // The cast holds because changed contains just the three statuses that are keys of ACTIONS.
      const action = ACTIONS[result.status as keyof typeof ACTIONS];
      mainLog('[SKILL-INSTALL]', `[SKILL-INSTALL] ${action} workspace skill "${result.skillName}"`, {
        sourceDir: result.sourceDir,
        targetDir: result.targetDir,
        installedVersion: result.installedVersion,
        status: result.status,
      });
      ipcBridge.skillHub.changed.emit({ skillName: result.skillName ?? '', source: 'workspace' });
    }
    emitWorkspaceSkillInstallMessage(agent, changed);
  } catch (error) {
    mainWarn('[SKILL-INSTALL]', '[SKILL-INSTALL] Failed to install workspace skills', error);
  }
}
