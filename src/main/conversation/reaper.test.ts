/*
 * Runs the reaper and the workspace rule against a temporary home with a working database, while
 * the neighbouring services are replaced by functions that write a line into `calls`. Each reaper
 * test stores its own records, reaps one, then compares the result, the recorded calls, the
 * folders on disk and the events heard on the loopback bridge. `calls` and the service overrides
 * are renewed before each test, but the database and `counter` are shared by the whole file. The
 * last block checks the pure path decisions without reaping anything.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ConversationRecord } from '../../common/types/conversation';
import { useLoopbackBridge } from '../../../test/conversation/loopback-bridge';
import { useTempHome, type TestHome } from '../../../test/fixtures/temp-home';
import { getSystemDir } from '../config/process-stores';
import { closeDatabase, getDatabase } from '../database';
import { reapConversation } from './reaper';
import { isSafeAutoWorkspacePath, resolveWorkspaceDeletion } from './reaper-workspace';
import { AgentRegistry } from './agent-registry';
import { overrideNeighbours } from '../../../test/helpers/neighbours';

const loop = useLoopbackBridge();
let home: TestHome;
let calls: string[];
/**
 * Never reset, because both helpers draw from it and rows outlive the test that stored them. In
 * the first test the folder takes 1 and the record takes 2, giving the id `reap2`.
 */
let counter = 0;

function tempWorkspace(): string {
  counter += 1;
  // The name must end in digits after "-temp-" for the workspace rule to accept it. The counter
  // behind the time keeps two folders made in the same millisecond apart: time 1700000000000 with
  // counter 3 gives `custom-temp-17000000000003`.
  const folder = path.join(getSystemDir().workDir, `custom-temp-${Date.now()}${counter}`);
  fs.mkdirSync(folder, { recursive: true });
  // A file inside means the folder can go only by a recursive delete.
  fs.writeFileSync(path.join(folder, 'notes.md'), 'x');
  return folder;
}

function store(extra: ConversationRecord['extra'], more: Partial<ConversationRecord> = {}): ConversationRecord {
  counter += 1;
  const record: ConversationRecord = { id: `reap${counter}`, name: 'c', type: 'acp', extra, ...more };
  // Stops here when the row was not stored; otherwise the reaper would take its unknown-id path
  // and the test would fail further on for a misleading reason.
  expect(getDatabase().createConversation(record).success).toBe(true);
  return record;
}

beforeAll(() => {
  home = useTempHome();
});

afterAll(() => {
  closeDatabase();
  home.restore();
});

beforeEach(() => {
  calls = [];
  // Set again before each test because one test swaps in a terminal closer that throws.
  overrideNeighbours({
    reaper: {
      closeTerminalsByConversation: (id) => calls.push(`terminals ${id}`),
      closeBrowserTabsByConversation: (id) => calls.push(`tabs ${id}`),
      listCronJobsByConversation: async (id) => {
        calls.push(`list-jobs ${id}`);
        return [{ id: 'job-a' }, { id: 'job-b' }];
      },
      removeCronJob: async (jobId) => calls.push(`remove-job ${jobId}`),
      getChannelManager: async () => ({
        isInitialized: () => true,
        cleanupConversation: async (id) => {
          calls.push(`channel ${id}`);
        },
      }),
      stopConversationTracking: (id) => calls.push(`telemetry ${id}`),
    },
  });
});

describe('reapConversation', () => {
  it('releases everything in order, deletes the row and the temporary workspace, then tells the pages', async () => {
    const workspace = tempWorkspace();
    // No `cronJobId` and a source other than the app's own, so both the cron and the channel step
    // run. `customWorkspace` false lets the folder go although the call below does not ask for it.
    const record = store({ workspace, customWorkspace: false, backend: 'custom' }, { source: 'lark' });
    AgentRegistry.build(record);
    expect(AgentRegistry.find(record.id)).toBeDefined();

    const result = await reapConversation(record.id, { reason: 'user-delete' });

    expect(result).toEqual({
      id: record.id,
      dbDeleted: true,
      workspaceDeleted: true,
      errors: [],
      workspacePath: workspace,
    });
    // The exact sequence is the point here. Killing the agent, dropping queued messages and
    // deleting the row leave no entry, since they do not pass through the replaced services.
    expect(calls).toEqual([
      `terminals ${record.id}`,
      `tabs ${record.id}`,
      `list-jobs ${record.id}`,
      'remove-job job-a',
      'remove-job job-b',
      `channel ${record.id}`,
      `telemetry ${record.id}`,
    ]);
    expect(AgentRegistry.find(record.id)).toBeUndefined();
    expect(getDatabase().getConversation(record.id).data).toBeFalsy();
    expect(fs.existsSync(workspace)).toBe(false);
    // Polled because the event may arrive after the reaper has returned. The job events were
    // emitted earlier, in the cron step.
    await expect.poll(() => loop.heard('conversation.reaped')).toContainEqual({ id: record.id });
    expect(loop.heard('cron.job-removed')).toEqual(expect.arrayContaining([{ jobId: 'job-a' }, { jobId: 'job-b' }]));
  });

  it('keeps the jobs of a job run, skips the channel of an app conversation, and goes on past a failing step', async () => {
    // Replaces the terminal closer alone; the other recorders from `beforeEach` stay in force, as
    // the calls expected below show.
    overrideNeighbours({
      reaper: {
        closeTerminalsByConversation: () => {
          throw new Error('pty gone');
        },
      },
    });
    const chosen = fs.mkdtempSync(path.join(home.home, 'project-'));
    // `cronJobId` makes the reaper skip the cron step, and the app's own source makes it skip the
    // channel step.
    const record = store({ workspace: chosen, customWorkspace: true, cronJobId: 'job-x' }, { source: 'corvane' });

    const result = await reapConversation(record.id, { reason: 'user-delete', deleteWorkspace: true });

    expect(result.errors).toEqual([{ step: 'close-terminals', error: 'pty gone' }]);
    expect(result.dbDeleted).toBe(true);
    // The throwing closer records nothing, so the list starts with the tabs, which also shows that
    // the next step still ran.
    expect(calls).toEqual([`tabs ${record.id}`, `telemetry ${record.id}`]);
    // A folder the user chose stays, even when deletion was asked for.
    expect(result.workspaceDeleted).toBe(false);
    expect(fs.existsSync(path.join(chosen))).toBe(true);
  });

  it('does nothing for an unknown id', async () => {
    // Events of earlier tests are still in the list, so the count is compared rather than expected
    // to be zero.
    const before = loop.heard('conversation.reaped').length;
    const result = await reapConversation('missing', { reason: 'user-delete' });
    expect(result).toEqual({ id: 'missing', dbDeleted: false, workspaceDeleted: false, errors: [] });
    expect(calls).toEqual([]);
    // An event that must not come cannot be polled for; the short wait gives a late one time to
    // show up.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(loop.heard('conversation.reaped').length).toBe(before);
  });

  it('keeps a temporary workspace that another stored conversation still uses', async () => {
    const workspace = tempWorkspace();
    const record = store({ workspace, customWorkspace: false });
    // This second row is what keeps the folder: the first record's row is already deleted when the
    // reaper looks for other users.
    store({ workspace, customWorkspace: false });
    const result = await reapConversation(record.id, { reason: 'user-delete' });
    expect(result.dbDeleted).toBe(true);
    expect(result.workspaceDeleted).toBe(false);
    expect(fs.existsSync(workspace)).toBe(true);
  });
});

describe('the workspace rule', () => {
  it('takes only temporary workspaces directly in the work folder', () => {
    const workDir = getSystemDir().workDir;
    expect(isSafeAutoWorkspacePath(path.join(workDir, 'claude-temp-1700000000000'))).toBe(true);
    // The name pattern is case-sensitive.
    expect(isSafeAutoWorkspacePath(path.join(workDir, 'claude-TEMP-1700000000000'))).toBe(false);
    // The parent is `x`, not the work folder itself, so depth alone rules it out.
    expect(isSafeAutoWorkspacePath(path.join(workDir, 'x', 'claude-temp-1'))).toBe(false);
    expect(isSafeAutoWorkspacePath(path.join(home.home, 'claude-temp-1'))).toBe(false);
    expect(isSafeAutoWorkspacePath(workDir)).toBe(false);
  });

  it.each([
    ['no path', undefined, false, true, false],
    ['a root', '/', false, true, false],
    ['the work folder', 'WORKDIR', false, true, false],
    ['the home folder', 'HOME', false, true, false],
    ['kept on request', 'TEMP', false, false, false],
    ['asked, temporary', 'TEMP', undefined, true, true],
    ['asked, chosen by the user', 'TEMP', true, true, false],
    ['asked, a folder outside the work folder', 'OUTSIDE', undefined, true, false],
    ['unasked, marked not custom', 'TEMP', false, undefined, true],
    ['unasked, custom flag absent', 'TEMP', undefined, undefined, false],
  ])('%s', (_name, where, custom, asked, expected) => {
    // Built inside the test because the table above is evaluated while tests are collected, before
    // `beforeAll` has set `home`. TEMP and OUTSIDE share the name `codex-temp-42` and differ only
    // in their parent, and neither needs to exist on disk.
    const paths: Record<string, string> = {
      WORKDIR: getSystemDir().workDir,
      HOME: home.home,
      TEMP: path.join(getSystemDir().workDir, 'codex-temp-42'),
      OUTSIDE: path.join(home.home, 'codex-temp-42'),
    };
    // A value that is no key, such as "/", is used as the path itself.
    const workspace = where === undefined ? undefined : (paths[where] ?? where);
    expect(resolveWorkspaceDeletion(workspace, custom, asked)).toBe(expected);
    // Team ownership overrides every row, including those that expect true: an asked delete of
    // TEMP turns from true to false.
    expect(resolveWorkspaceDeletion(workspace, custom, asked, true)).toBe(false);
  });
});
