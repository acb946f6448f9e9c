// The managed AGENTS.md blocks written into fixture files in a temporary home and workspace.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { endMarkerOf, getManagedAgentsMdBlocks, MANAGED_MARKERS, updateMarkerBlock } from './agents-md-blocks';
import { ensureAgentsMdRules, ensureAgentsMdRulesAt, ensureWorkspaceAgentsMdRules } from './agents-md-rules';
import { getTcodeBinHome } from './tcode-installation';

const originalHome = process.env.HOME;
let root: string;
/**
 * Taken in write order, which the destructuring below depends on: identity, date and time, memory,
 * deletion safety.
 */
const blocks = getManagedAgentsMdBlocks();
const [identity, dateTime, memory, safety] = blocks.map((block) => block.text) as [string, string, string, string];
/**
 * Joined without a separator, because each block brings its own leading and trailing line end.
 */
const allBlocks = blocks.map((block) => block.text).join('');

/** A block as files written before blocks had end lines hold it. */
const withoutEndLine = (text: string, marker: string) => text.replace(`${endMarkerOf(marker)}\n`, '');

beforeAll(() => {
  // Silences the output; the warn spy is also what the last test reads its message from.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'agents-md-'));
  process.env.HOME = root;
});
afterEach(() => {
  process.env.HOME = originalHome;
  fs.rmSync(root, { recursive: true, force: true });
});

describe('managed AGENTS.md blocks', () => {
  it('writes the four blocks in order, each opening with a line end and no "## " inside its body', () => {
    expect(blocks.map((block) => block.marker)).toEqual([
      '<!-- VEZEDOVIR_IDENTITY_STATEMENT -->',
      '<!-- VEZEDOVIR_DATE_TIME_QUERY -->',
      '<!-- VEZEDOVIR_MEMORY_STORAGE -->',
      '<!-- VEZEDOVIR_DELETE_SAFETY_RULES -->',
    ]);
    expect(MANAGED_MARKERS).toHaveLength(4);
    for (const { marker, text } of blocks) {
      expect(text.startsWith(`\n${marker}\n## `)).toBe(true);
      expect(text.endsWith(`${endMarkerOf(marker)}\n`)).toBe(true);
      // Two parts mean exactly one "## " heading per block. unmarkedBlockEnd skips that heading
      // and cuts at the next one, so a second heading in a body would leave the rest of an old
      // block behind as if it were user text.
      expect(text.split('\n## ')).toHaveLength(2);
    }
    expect(identity).toContain('I am Tallo Code, how can I help you?');
  });

  const userRules = '# My rules\n\nAlways answer in French.\n';
  const edited = identity.replace('I am Tallo Code', 'I am someone else');
  // Opens with "\n## ", the boundary unmarkedBlockEnd looks for after the last block. It is not a
  // managed marker, so it must survive every update.
  const memorySection = '\n## Memory\n\n- The user prefers tabs.\n';
  // Appending puts an extra line end before a block, so blocks added to existing text are expected
  // with "\n" between them, while replaced blocks keep their place with nothing added. In the
  // older-blocks case the first three end just before the next marker and the last one ends at the
  // appended "## Memory" heading.
  it.each([
    { case: 'a missing file', before: undefined, after: allBlocks },
    {
      case: 'user rules and no markers',
      before: userRules,
      after: `${userRules}\n${identity}\n${dateTime}\n${memory}\n${safety}`,
    },
    {
      case: 'an identity block edited by hand',
      before: `${userRules}${edited}${dateTime}${memory}${safety}`,
      after: `${userRules}${allBlocks}`,
    },
    { case: 'only the safety block', before: safety, after: `${safety}\n${identity}\n${dateTime}\n${memory}` },
    {
      case: 'a section an agent appended after the last block',
      before: `${userRules}${allBlocks}${memorySection}`,
      after: `${userRules}${allBlocks}${memorySection}`,
    },
    {
      case: 'older blocks without end lines and an appended section',
      before: `${userRules}${blocks.map(({ marker, text }) => withoutEndLine(text, marker)).join('')}${memorySection}`,
      after: `${userRules}${allBlocks}${memorySection}`,
    },
  ])('$case', async ({ before, after }) => {
    // Neither parent folder exists in the missing-file case, so the call has to create them as
    // well.
    const file = path.join(root, 'nested', 'folder', 'AGENTS.md');
    if (before !== undefined) {
      fs.mkdirSync(path.dirname(file), { recursive: true });
      fs.writeFileSync(file, before);
    }
    await ensureAgentsMdRulesAt(file);
    expect(fs.readFileSync(file, 'utf8')).toBe(after);
    // A second run finds nothing to change and does not write.
    const written = fs.statSync(file).mtimeMs;
    // Sets the modification time back to 1,000,000 ms after the epoch. A rewrite, even with
    // identical text, would move it to the present, so finding it unchanged proves that nothing
    // was written.
    fs.utimesSync(file, new Date(1_000_000), new Date(1_000_000));
    await ensureAgentsMdRulesAt(file);
    expect(fs.statSync(file).mtimeMs).toBe(1_000_000);
    // Guards the check above: the first run's own time must differ from the artificial one.
    expect(written).toBeGreaterThan(1_000_000);
  });

  // The second round has to find the block the first one wrote and replace it. The marker and end
  // line stay the same while the body changes, so the replaced range stops at the end line and the
  // appended section is left alone.
  it('keeps an appended "Memory" section through two updates of changed blocks', () => {
    let content = `${allBlocks}${memorySection}`;
    for (const round of [1, 2]) {
      const changedSafety = safety.replace('Show the path', `Round ${round}: show the path`);
      content = updateMarkerBlock(content, blocks[3]!.marker, changedSafety);
      expect(content).toBe(`${identity}${dateTime}${memory}${changedSafety}${memorySection}`);
    }
  });

  it('writes the home file in tcode home', async () => {
    await ensureAgentsMdRules();
    expect(fs.readFileSync(path.join(getTcodeBinHome(), 'AGENTS.md'), 'utf8')).toBe(allBlocks);
  });

  it('writes a workspace file, but never through a link that leads out of the workspace', async () => {
    const workspace = path.join(root, 'workspace');
    fs.mkdirSync(workspace);
    await ensureWorkspaceAgentsMdRules(workspace);
    expect(fs.readFileSync(path.join(workspace, '.zizov', 'vezedovir', 'AGENTS.md'), 'utf8')).toBe(allBlocks);

    const cloned = path.join(root, 'cloned');
    const outside = path.join(root, 'outside');
    fs.mkdirSync(cloned);
    fs.mkdirSync(path.join(outside, 'vezedovir'), { recursive: true });
    fs.writeFileSync(path.join(outside, 'vezedovir', 'AGENTS.md'), 'theirs');
    // The link makes `.zizov/vezedovir/AGENTS.md` in the cloned workspace resolve to an existing
    // file outside it, so a write that followed the link would change "theirs".
    fs.symlinkSync(outside, path.join(cloned, '.zizov'));
    await ensureWorkspaceAgentsMdRules(cloned);
    expect(fs.readFileSync(path.join(outside, 'vezedovir', 'AGENTS.md'), 'utf8')).toBe('theirs');

    const dangling = path.join(root, 'dangling');
    fs.mkdirSync(dangling);
    // Here the link's target does not exist. The check below shows that the call does not create
    // the outside folder through the link either.
    fs.symlinkSync(path.join(root, 'nowhere'), path.join(dangling, '.zizov'));
    await ensureWorkspaceAgentsMdRules(dangling);
    expect(fs.existsSync(path.join(root, 'nowhere'))).toBe(false);
  });

  it('only warns when the file cannot be written', async () => {
    // A regular file stands where the parent folder should be, so the write fails whatever
    // permissions the test runs with. The promise must still resolve, leaving the warning as the
    // only trace.
    const blocker = path.join(root, 'a-file');
    fs.writeFileSync(blocker, '');
    await expect(ensureAgentsMdRulesAt(path.join(blocker, 'AGENTS.md'))).resolves.toBeUndefined();
    expect(vi.mocked(console.warn).mock.calls.flat().join(' ')).toContain('Failed to ensure AGENTS.md rules:');
  });
});
