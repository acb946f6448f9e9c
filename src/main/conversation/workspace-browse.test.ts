import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ipcBridge } from '../../common/ipc-bridge';
import type { FileTreeNode } from '../../common/types/workspace';
import { hub as bridgeHub } from '../../hollin/bridge/index';
import { useLoopbackBridge } from '../../../test/conversation/loopback-bridge';
import { getWorkspaceTree, isHiddenWorkspacePath } from './workspace-browse';

let root: string;
let workspace: string;

function names(node: FileTreeNode | undefined): string[] {
  return (node?.children ?? []).map((child) => child.name);
}

beforeAll(() => {
  // The workspace itself lies under a ".git"-like name: its own files must still list.
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-browse-'));
  workspace = path.join(root, '.github-work', 'ws');
  for (const file of [
    'report.md',
    'src/main.ts',
    'src/deep/notes.md',
    'ppt_outputs/slide.png',
    'node_modules/x/i.js',
    '.git/HEAD',
  ]) {
    fs.mkdirSync(path.dirname(path.join(workspace, file)), { recursive: true });
    fs.writeFileSync(path.join(workspace, file), file);
  }
});

afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

describe('workspace browsing', () => {
  it.each([
    ['node_modules/a', true],
    ['sub/.git/config', true],
    ['ppt_outputs/a.png', true],
    ['src/_tmp', true],
    ['src/temp/a.txt', false],
    ['docs/report.md', false],
  ])('hides %s: %s', (relativePath, hidden) => {
    expect(isHiddenWorkspacePath(relativePath)).toBe(hidden);
  });

  it('lists folders first, skipping hidden folders, with paths relative to the workspace', async () => {
    const [tree] = await getWorkspaceTree({ workspace, path: workspace });
    expect(names(tree)).toEqual(['src', 'report.md']);
    const src = tree.children?.find((child) => child.name === 'src');
    expect(names(src)).toEqual(['deep', 'main.ts']);
    expect(src?.children?.[0].children?.[0].relativePath).toBe(path.join('src', 'deep', 'notes.md'));
  });

  it('answers an empty list for a path that is not a folder, and for a missing one', async () => {
    expect(await getWorkspaceTree({ workspace, path: path.join(workspace, 'report.md') })).toEqual([]);
    expect(await getWorkspaceTree({ workspace, path: path.join(workspace, 'missing') })).toEqual([]);
  });

  it('searches every level, keeps only matching branches and sends progress to the page', async () => {
    const loop = useLoopbackBridge();
    const seen: unknown[] = [];
    ipcBridge.conversation.responseSearchWorkSpace.provider((progress) => {
      seen.push(progress);
    });
    const [tree] = await getWorkspaceTree({ workspace, path: workspace, search: 'notes' });
    expect(names(tree)).toEqual(['src']);
    expect(names(tree.children?.[0])).toEqual(['deep']);
    const matched = () => seen.some((record) => JSON.stringify(record).includes('notes.md'));
    await expect.poll(matched).toBe(true);
    expect(loop.heard('subscribe-conversation.response.search.workspace').length).toBe(seen.length);
  });

  it('sends each hit of a large search once, in few records, and leaves no answer listener behind', async () => {
    const loop = useLoopbackBridge();
    const big = path.join(root, 'big');
    for (let folder = 0; folder < 20; folder += 1) {
      fs.mkdirSync(path.join(big, `f${folder}`, 'inner'), { recursive: true });
      for (let file = 0; file < 100; file += 1) fs.writeFileSync(path.join(big, `f${folder}`, 'inner', `hit-${file}.md`), '');
    }
    const seen: unknown[] = [];
    ipcBridge.conversation.responseSearchWorkSpace.provider((progress) => {
      seen.push(progress);
    });
    const sentBefore = loop.sent.length;
    const [tree] = await getWorkspaceTree({ workspace: big, path: big, search: 'hit-' });
    expect(tree.children).toHaveLength(20);

    const records = loop.sent
      .slice(sentBefore)
      .filter((event) => event.name === 'subscribe-conversation.response.search.workspace');
    const hits: string[] = [];
    const collect = (node: FileTreeNode) => {
      if (node.isFile) hits.push(node.relativePath);
      node.children?.forEach(collect);
    };
    for (const record of records) collect((record.data as { data: { match?: FileTreeNode } }).data.match!);
    expect(hits).toHaveLength(2000);
    expect(new Set(hits).size).toBe(2000);
    // Throttled: far fewer records than hits, and the whole traffic stays small.
    expect(records.length).toBeLessThan(200);
    expect(JSON.stringify(records).length).toBeLessThan(2_000_000);
    // The main side does not wait for the page's answers, so no answer listener stays registered.
    const answerListeners = records.map((record) =>
      bridgeHub.listenerCount(
        `subscribe.callback-conversation.response.search.workspace${(record.data as { id: string }).id}`,
      ),
    );
    expect(answerListeners.every((count) => count === 0)).toBe(true);
    await expect.poll(() => seen.length).toBe(records.length);
  });

  it('aborts a read of the same folder still running when the next one starts; the first answers an empty list', async () => {
    const first = getWorkspaceTree({ workspace, path: workspace, search: 'zzz' });
    const second = getWorkspaceTree({ workspace, path: workspace });
    expect(await first).toEqual([]);
    expect(names((await second)[0])).toEqual(['src', 'report.md']);
  });

  it('a read of a sub-folder leaves the read of the whole tree running', async () => {
    const whole = getWorkspaceTree({ workspace, path: workspace });
    const lazy = getWorkspaceTree({ workspace, path: path.join(workspace, 'src') });
    expect(names((await whole)[0])).toEqual(['src', 'report.md']);
    expect(names((await lazy)[0])).toEqual(['deep', 'main.ts']);
  });
});
