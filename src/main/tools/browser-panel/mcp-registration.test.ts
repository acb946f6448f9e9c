import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { McpServerEntry } from '../../../common/types/mcp';
import { ensureBrowserPanelMcpRegistered, type McpRegistrationDeps } from './mcp-registration';

let dir: string;
let script: string;
let node: string;
let saved: unknown[][];

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'panel-mcp-'));
  script = path.join(dir, 'browser-panel-mcp.mjs');
  node = path.join(dir, 'node');
  // Empty files are enough, because the registration checks that the paths exist and does not run
  // them.
  fs.writeFileSync(script, '');
  fs.writeFileSync(node, '');
  saved = [];
});

afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * Passing an Error makes the read reject; anything else is returned as the stored list. Overrides
 * are spread last, so they replace the defaults.
 */
function deps(
  servers: unknown[] | undefined | Error,
  overrides: Partial<McpRegistrationDeps> = {},
): McpRegistrationDeps {
  return {
    scriptPath: () => script,
    nodeBinaryPath: () => node,
    discoveryFile: () => path.join(dir, 'browser-panel-server.json'),
    readServers: async () => {
      if (servers instanceof Error) throw servers;
      return servers;
    },
    saveServers: async (list) => {
      saved.push(list);
    },
    ...overrides,
  };
}

const stdio = (command: string, first: string) => ({ type: 'stdio' as const, command, args: [first], env: {} });

describe('the browser-panel MCP registration', () => {
  // Both rows must end in one save holding a single new entry.
  it.each([
    ['no list', undefined],
    ['an unreadable list', new Error('locked')],
  ])('adds a disabled entry to %s', async (_name, servers) => {
    await ensureBrowserPanelMcpRegistered(deps(servers));
    expect(saved).toEqual([
      [
        expect.objectContaining({
          id: expect.stringMatching(/^mcp_builtin_browser-panel_\d+$/),
          name: 'browser-panel',
          enabled: false,
          originalJson: '',
          transport: {
            type: 'stdio',
            command: node,
            args: [script],
            env: { CORVANE_BROWSER_PANEL_DISCOVERY: path.join(dir, 'browser-panel-server.json') },
          },
        }),
      ],
    ]);
  });

  it('refreshes only the transport of a stale entry the user enabled, and leaves a correct one alone', async () => {
    const other = { name: 'files', transport: stdio('npx', 'files') };
    const stale = {
      id: 'mine',
      name: 'browser-panel',
      enabled: true,
      createdAt: 1,
      transport: stdio('/old/node', '/old.mjs'),
    };
    await ensureBrowserPanelMcpRegistered(deps([other, stale]));
    expect(saved).toHaveLength(1);
    const [, updated] = saved[0] as McpServerEntry[];
    expect(updated).toMatchObject({
      id: 'mine',
      enabled: true,
      createdAt: 1,
      transport: { command: node, args: [script] },
    });
    // Checks identity, not equality: the neighbouring entry is passed through as the same object.
    expect(saved[0][0]).toBe(other);

    // The second run gets the list the first one saved. The count staying at 1 shows that a
    // correct entry causes no further write.
    await ensureBrowserPanelMcpRegistered(deps(saved[0]));
    expect(saved).toHaveLength(1);
  });

  // The list is readable and empty here, so without the skip an entry would be added and saved.
  it.each([
    ['the script is missing', { scriptPath: () => path.join(dir, 'gone.mjs') }],
    ['no Node runtime is installed', { nodeBinaryPath: () => null }],
    ['the Node runtime is missing', { nodeBinaryPath: () => path.join(dir, 'gone-node') }],
  ])('skips when %s', async (_name, overrides) => {
    await ensureBrowserPanelMcpRegistered(deps([], overrides));
    expect(saved).toEqual([]);
  });

  it('swallows a failing save', async () => {
    await expect(
      ensureBrowserPanelMcpRegistered(deps([], { saveServers: () => Promise.reject(new Error('disk full')) })),
    ).resolves.toBeUndefined();
  });
});
