// Carries a workspace search's progress to the page that asked, through the provider the page serves. Each hit
// goes once: a record's `match` is a root node holding only the way to the hits found since the record before,
// and the page adds them to what it shows. Records leave at most once per interval, plus once at the end.
// The page's answer carries nothing, so the request is sent without waiting for one: no answer listener stays
// behind when no page serves the channel.
import path from 'node:path';
import type { FileTreeNode, WorkspaceSearchProgress } from '../../common/types/workspace';
import { uuid } from '../../common/utils/uuid';
import { emit, requestName } from '../../hollin/bridge/index';
import type { SearchProgress } from '../utils/fs-utils';

export const SEARCH_PROGRESS_INTERVAL_MS = 100;

const CHANNEL = 'conversation.response.search.workspace';

export interface SearchProgressSender {
  onProcess(progress: SearchProgress): void;
  /** Sends what is still held; the search is over. */
  finish(): void;
}

function folderNode(fullPath: string, workspace: string): FileTreeNode {
  return {
    name: path.basename(fullPath),
    fullPath,
    relativePath: path.relative(workspace, fullPath),
    isDir: true,
    isFile: false,
    children: [],
  };
}

/** A root node of `base` holding each hit under its ancestor folders, and nothing else. */
function treeOfHits(base: string, workspace: string, hits: FileTreeNode[]): FileTreeNode {
  const root = folderNode(base, workspace);
  for (const hit of hits) {
    if (hit.fullPath === base) continue;
    let parent = root;
    const segments = path.relative(base, hit.fullPath).split(path.sep);
    for (const segment of segments.slice(0, -1)) {
      const fullPath = path.join(parent.fullPath, segment);
      let next = parent.children!.find((child) => child.fullPath === fullPath);
      if (!next) {
        next = folderNode(fullPath, workspace);
        parent.children!.push(next);
      }
      parent = next;
    }
    parent.children!.push({ ...hit, children: hit.isDir ? [] : undefined });
  }
  return root;
}

/** The request of one call of the page's provider, in the form its `invoke` would send. */
function send(record: WorkspaceSearchProgress): void {
  emit(requestName(CHANNEL), { id: CHANNEL + uuid(8), data: record });
}

export function createSearchProgressSender(base: string, workspace: string): SearchProgressSender {
  let hits: FileTreeNode[] = [];
  let counts = { file: 0, dir: 0 };
  let dirty = false;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const flush = (): void => {
    timer = undefined;
    if (!dirty) return;
    const record: WorkspaceSearchProgress = { ...counts };
    if (hits.length > 0) record.match = treeOfHits(base, workspace, hits);
    hits = [];
    dirty = false;
    try {
      send(record);
    } catch {
      // A record that cannot be carried costs only the progress display; the final answer still comes.
    }
  };

  return {
    onProcess(progress) {
      counts = { file: progress.file, dir: progress.dir };
      if (progress.hit) hits.push(progress.hit);
      dirty = true;
      timer ??= setTimeout(flush, SEARCH_PROGRESS_INTERVAL_MS);
    },
    finish() {
      if (timer !== undefined) clearTimeout(timer);
      flush();
    },
  };
}
