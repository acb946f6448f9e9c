// Keeps the managed rule blocks in tcode's AGENTS.md files: the one in tcode's home (at start-up) and the one
// of a workspace (for each new tcode conversation there). A file is rewritten only when a block changed, by
// renaming a complete temporary file over it; a workspace's file is written only where its real path lies
// inside the workspace, so a link in a cloned repository cannot send the write elsewhere. Failures are
// warnings: start-up and conversation creation go on without the blocks.
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { errorMessage } from '../../../common/utils/error-message';
import { mainWarn } from '../../logging/main-log';
import { isPathInside, isSamePath } from '../../utils/path-relations';
import { replaceFile } from '../../utils/replace-file';
import { getManagedAgentsMdBlocks, updateMarkerBlock } from './agents-md-blocks';
import { getTcodeBinHome } from './tcode-installation';

const TAG = 'AgentsMd';
const WORKSPACE_FILE = path.join('.zizov', 'vezedovir', 'AGENTS.md');

function withBlocks(content: string): string {
  return getManagedAgentsMdBlocks().reduce((text, block) => updateMarkerBlock(text, block.marker, block.text), content);
}

async function writeBlocks(filePath: string): Promise<void> {
  await fsp.mkdir(path.dirname(filePath), { recursive: true });
  let current: string | undefined;
  try {
    current = await fsp.readFile(filePath, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  if (current === undefined) {
    await replaceFile(
      filePath,
      getManagedAgentsMdBlocks()
        .map((block) => block.text)
        .join(''),
    );
    return;
  }
  const next = withBlocks(current);
  if (next !== current) await replaceFile(filePath, next);
}

/** Never throws. */
export async function ensureAgentsMdRulesAt(filePath: string): Promise<void> {
  try {
    await writeBlocks(filePath);
  } catch (error) {
    mainWarn(TAG, `Failed to ensure AGENTS.md rules: ${errorMessage(error)}`);
  }
}

export function ensureAgentsMdRules(): Promise<void> {
  return ensureAgentsMdRulesAt(path.join(getTcodeBinHome(), 'AGENTS.md'));
}

function insideWorkspace(realWorkspace: string, target: string): boolean {
  return isSamePath(realWorkspace, target) || isPathInside(target, realWorkspace);
}

/** The real path the nearest existing ancestor (or the path itself) resolves to, with the rest appended. */
function resolveExisting(target: string): string {
  const rest: string[] = [];
  let current = target;
  for (;;) {
    try {
      return path.join(fs.realpathSync(current), ...rest.reverse());
    } catch {
      // A link that leads nowhere would be followed by the folder creation: refuse it.
      if (fs.lstatSync(current, { throwIfNoEntry: false })) throw new Error(`Cannot resolve ${current}`);
      const parent = path.dirname(current);
      if (parent === current) return target;
      rest.push(path.basename(current));
      current = parent;
    }
  }
}

export async function ensureWorkspaceAgentsMdRules(workspace: string): Promise<void> {
  try {
    const realWorkspace = fs.realpathSync(workspace);
    const target = resolveExisting(path.join(realWorkspace, WORKSPACE_FILE));
    if (!insideWorkspace(realWorkspace, target))
      throw new Error(`${WORKSPACE_FILE} leads out of the workspace: ${target}`);
    await writeBlocks(target);
  } catch (error) {
    mainWarn(TAG, `Failed to ensure AGENTS.md rules: ${errorMessage(error)}`);
  }
}
