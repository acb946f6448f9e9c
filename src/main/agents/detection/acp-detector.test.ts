/*
 * Runs AcpDetector against real child processes on a made-up machine: a temporary HOME, and a PATH
 * led by copies of fake programs. Each test calls machine() before it creates a detector, because
 * detection reads process-wide environment variables, and afterEach puts those back. Extension
 * agents and tcode's locations come in through overrideNeighbours, assistants through JSON files,
 * and custom agents through the config store. The tests then compare the detector's list, and the
 * log of lookups, with what that setup should give.
 */
import { chmodSync, copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ASSISTANT_SUBDIRS, getAssistantsDir } from '../../config/data-paths';
import { configFile } from '../../config/process-stores';
import { isProcessAlive } from '../acp/process-control';
import { AcpDetector } from './acp-detector';
import { overrideNeighbours } from '../../../../test/helpers/neighbours';

/**
 * Resolved from this module's own URL, so the working directory of the test run does not matter.
 */
const FAKE_CLI_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../../test/fakes/cli');
/**
 * Read at load time, before machine() replaces both values.
 */
const saved = { HOME: process.env.HOME, PATH: process.env.PATH };
let root: string;
/**
 * Numbers the machine folders, so no test finds tools or logs that an earlier one left under the
 * shared root.
 */
let counter = 0;

beforeAll(() => {
  root = mkdtempSync(path.join(os.tmpdir(), 'acp-detector-'));
});
afterAll(() => rmSync(root, { recursive: true, force: true }));
// Besides keeping the output quiet, the spies are what the log and warning assertions below
// inspect.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  process.env.HOME = saved.HOME;
  process.env.PATH = saved.PATH;
  delete process.env.FAKE_WHICH_LOG;
  delete process.env.FAKE_WHICH_HANG;
  // Returns the neighbours to "no extensions, no tcode folder, no tcode program", so one test's
  // override does not leak into the next.
  overrideNeighbours({
    detection: { getExtensionAcpAdapters: () => [] },
    tcode: { binHome: () => null, programPath: () => null },
  });
});

/** A fresh HOME and a PATH of the test's own: the fake "which", the given tools, then the system folders. */
function machine(tools: string[]): { home: string; bin: string; whichLog: string } {
  const dir = path.join(root, `machine-${++counter}`);
  const home = path.join(dir, 'home');
  const bin = path.join(dir, 'bin');
  mkdirSync(home, { recursive: true });
  mkdirSync(bin, { recursive: true });
  // Stored under the plain name "which" in the first PATH folder, so a lookup by bare name meets
  // the fake ahead of the system's program.
  copyFileSync(path.join(FAKE_CLI_DIR, 'which.mjs'), path.join(bin, 'which'));
  chmodSync(path.join(bin, 'which'), 0o755);
  for (const tool of tools) installTool(bin, tool);
  process.env.HOME = home;
  // Order matters: bin leads, so its files win over namesakes further on. The second entry is the
  // folder of the Node executable running the tests.
  process.env.PATH = [bin, path.dirname(process.execPath), '/usr/bin', '/bin'].join(path.delimiter);
  const whichLog = path.join(dir, 'which.log');
  process.env.FAKE_WHICH_LOG = whichLog;
  return { home, bin, whichLog };
}

function installTool(dir: string, name: string): string {
  mkdirSync(dir, { recursive: true });
  const file = path.join(dir, name);
  copyFileSync(path.join(FAKE_CLI_DIR, 'agent-tool.mjs'), file);
  chmodSync(file, 0o755);
  return file;
}

/**
 * A log line holds process id, looked-up name and start time, separated by spaces; index 1 picks
 * the name. Reading throws if no lookup has written the log.
 */
const lookups = (whichLog: string): string[] =>
  readFileSync(whichLog, 'utf8')
    .trim()
    .split('\n')
    .map((line) => line.split(' ')[1]!);

describe('AcpDetector tools', () => {
  it('lists tools found on PATH by bare name in priority order; a tool whose --version hangs does not hold the list', async () => {
    const { whichLog } = machine(['tcode', 'claude']);
    const detector = new AcpDetector();
    await detector.initialize();
    // The tools were installed as tcode, then claude, but the list follows the candidate table:
    // Promise.allSettled keeps input order whichever probe ends first.
    expect(detector.getDetectedAgents()).toEqual([
      { backend: 'claude', name: 'Claude Code', cliPath: 'claude', acpArgs: ['--experimental-acp'] },
      { backend: 'tcode', name: 'Tallo Code', cliPath: 'tcode', acpArgs: ['--reasoning-effort', 'high', 'acp'] },
    ]);
    expect(detector.hasAgents()).toBe(true);
    // The second call returns at once because detection is already done, so the log still shows
    // one lookup per tool. The names are sorted since parallel lookups may log in either order.
    await detector.initialize();
    expect(lookups(whichLog).sort()).toEqual(['claude', 'tcode']);
  });

  it('finds tcode in its install folder by full path, and Zizov bin folder tools before PATH', async () => {
    const { home } = machine(['claude']);
    // machine() has just raised the counter, so this folder is unique too. It is not on PATH,
    // which leaves the priority search as the only way to find this tcode.
    const tcodeHome = path.join(root, `tcode-home-${counter}`);
    const tcode = installTool(tcodeHome, 'tcode');
    // claude now exists twice, here and in the PATH folder. A full path in the result shows that
    // the priority folder won; a PATH hit would give the bare name.
    const zizovClaude = installTool(path.join(home, '.zizov', 'bin'), 'claude');
    overrideNeighbours({ tcode: { binHome: () => tcodeHome } });
    const detector = new AcpDetector();
    await detector.initialize();
    expect(detector.getDetectedAgents().map((agent) => [agent.backend, agent.cliPath])).toEqual([
      ['claude', zizovClaude],
      ['tcode', tcode],
    ]);
    expect(console.log).toHaveBeenCalledWith(expect.stringContaining(`[ACP] Found tcode in priority dir: ${tcode}`));
    // The trailing comma and space show that tcode's folder comes first and that at least one more
    // folder follows it.
    expect(console.log).toHaveBeenCalledWith(
      expect.stringContaining(`[ACP] Added bin directories to PATH: ${tcodeHome}, `),
    );
  });

  it('lists tcode first without a path when nothing is installed, with its program once provisioning has one', async () => {
    machine([]);
    const detector = new AcpDetector();
    await detector.initialize();
    // No probe succeeds, so this is the fallback entry: it carries presetAgentType, which probed
    // entries lack, and has no cliPath because the program path is null.
    expect(detector.getDetectedAgents()).toEqual([
      {
        backend: 'tcode',
        name: 'Tallo Code',
        acpArgs: ['--reasoning-effort', 'high', 'acp'],
        presetAgentType: 'tcode',
      },
    ]);

    overrideNeighbours({ tcode: { programPath: () => '/opt/tcode/bin/tcode' } });
    // A plain initialize() would return early here; the rescan clears the done flag first, so the
    // program path is asked for again.
    await detector.rescanCliAgents();
    expect(detector.getDetectedAgents()[0]?.cliPath).toBe('/opt/tcode/bin/tcode');
  });

  it('probes in parallel within the time limit: hanging lookups count as not found and are stopped', async () => {
    const { whichLog } = machine(['claude', 'tcode']);
    process.env.FAKE_WHICH_HANG = '1';
    const detector = new AcpDetector();
    await detector.initialize();
    // Both tools are installed, yet neither lookup answers: claude drops out, and tcode remains
    // only as the fallback without a path.
    expect(detector.getDetectedAgents().map((agent) => [agent.backend, agent.cliPath])).toEqual([['tcode', undefined]]);
    const starts = readFileSync(whichLog, 'utf8')
      .trim()
      .split('\n')
      .map((line) => line.split(' '));
    const pids = starts.map(([pid]) => Number(pid));
    // In parallel, the second lookup starts before the first one's one-second limit could have run out.
    const startTimes = starts.map(([, , at]) => Number(at));
    expect(Math.max(...startTimes) - Math.min(...startTimes)).toBeLessThan(1000);
    expect(pids).toHaveLength(2);
    // Leaves the stopped processes a moment to exit before their ids are checked.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(pids.filter((pid) => isProcessAlive(pid))).toEqual([]);
  });
});

describe('AcpDetector listed agents', () => {
  // Writes one assistant's metadata file; the assistants folder is looked up on each call, after
  // machine() has set HOME.
  function writeAssistant(category: 'system' | 'custom', folder: string, meta: Record<string, unknown>): void {
    const dir = path.join(getAssistantsDir(), ASSISTANT_SUBDIRS[category], folder);
    mkdirSync(dir, { recursive: true });
    writeFileSync(path.join(dir, '_corvane_meta.json'), JSON.stringify(meta));
  }

  it('appends extension agents, enabled assistants and custom agents; a refresh rebuilds only the custom part', async () => {
    machine(['claude']);
    // Three adapters for three outcomes: a1 is listed with the number 3 dropped from its
    // arguments, a2 is left out for want of a command, and a3, naming no extension, is filed under
    // "unknown-extension".
    overrideNeighbours({
      detection: {
        getExtensionAcpAdapters: () => [
          {
            id: 'a1',
            name: 'Ext Agent',
            defaultCliPath: 'ext-agent --acp',
            acpArgs: ['--x', 3],
            avatar: 'icon.png',
            _extensionName: 'acme',
          },
          { id: 'a2', name: 'No Path' },
          { id: 'a3', name: 'Orphan', defaultCliPath: 'orphan' },
        ],
      },
    });
    // The built-in flag turns the id "writer" into "builtin-writer", and of the two names the
    // Chinese one is expected.
    writeAssistant('system', 'writer', {
      id: 'writer',
      is_builtin: true,
      nameI18n: { 'zh-CN': '写手', 'en-US': 'Writer' },
      presetAgentType: 'claude',
      avatar: '✍',
    });
    // With no id the folder name "mine" serves as one, and a missing enabled flag still counts as
    // enabled; only the explicit false of the next assistant hides it.
    writeAssistant('custom', 'mine', { nameI18n: { 'en-US': 'Mine' } });
    writeAssistant('custom', 'off', { id: 'off', enabled: false });
    // Only c1 should survive: the others are disabled, a preset, or without an id.
    await configFile.set('acp.customAgents', [
      { id: 'c1', name: 'My CLI', defaultCliPath: '/usr/local/bin/my-cli', acpArgs: ['--acp'], enabled: true },
      { id: 'c2', name: 'Disabled', defaultCliPath: 'x', enabled: false },
      { id: 'c3', name: 'Preset', enabled: true, isPreset: true },
      { name: 'no id', enabled: true },
    ]);

    const detector = new AcpDetector();
    await detector.initialize();
    // Tools have no customAgentId, so their command is shown instead; "tcode:undefined" is the
    // fallback entry, which has neither. The list is read afresh on each call, so the same helper
    // serves before and after the refresh.
    const summary = () =>
      detector.getDetectedAgents().map((agent) => `${agent.backend}:${agent.customAgentId ?? agent.cliPath}`);
    expect(summary()).toEqual([
      'tcode:undefined',
      'claude:claude',
      'custom:ext:acme:a1',
      'custom:ext:unknown-extension:a3',
      'custom:builtin-writer',
      'custom:mine',
      'custom:c1',
    ]);
    const list = detector.getDetectedAgents();
    expect(list[2]).toEqual({
      backend: 'custom',
      name: 'Ext Agent',
      cliPath: 'ext-agent --acp',
      acpArgs: ['--x'],
      avatar: 'icon.png',
      customAgentId: 'ext:acme:a1',
      isExtension: true,
      extensionName: 'acme',
    });
    expect(list[4]).toEqual({
      backend: 'custom',
      name: '写手',
      customAgentId: 'builtin-writer',
      isPreset: true,
      avatar: '✍',
      presetAgentType: 'claude',
    });
    expect(list[5]?.name).toBe('Mine');
    // Unlike the assistant above, a custom command-line agent carries no isPreset mark.
    expect(list[6]).toEqual({
      backend: 'custom',
      name: 'My CLI',
      customAgentId: 'c1',
      cliPath: '/usr/local/bin/my-cli',
      acpArgs: ['--acp'],
    });

    await configFile.set('acp.customAgents', [{ id: 'c9', name: 'New', defaultCliPath: 'new', enabled: true }]);
    // Removes the custom entries that are not extensions, then appends assistants and custom
    // agents again. The first four rows stay where they were, the two assistants return, and c9
    // takes the place of c1.
    await detector.refreshCustomAgents();
    expect(summary()).toEqual([
      'tcode:undefined',
      'claude:claude',
      'custom:ext:acme:a1',
      'custom:ext:unknown-extension:a3',
      'custom:builtin-writer',
      'custom:mine',
      'custom:c9',
    ]);
  });

  it('a failing extension registry is a warning and leaves the rest of the list', async () => {
    machine([]);
    // The previous test stored c9 under this key; emptying it keeps the expected list down to
    // tcode.
    await configFile.set('acp.customAgents', []);
    overrideNeighbours({
      detection: {
        getExtensionAcpAdapters: () => {
          throw new Error('registry down');
        },
      },
    });
    const detector = new AcpDetector();
    await detector.initialize();
    // tcode is put in the list before the extensions are asked for, and the thrown error must not
    // escape initialize(), or the list would never be stored.
    expect(detector.getDetectedAgents().map((agent) => agent.backend)).toEqual(['tcode']);
    expect(console.warn).toHaveBeenCalledWith(
      expect.stringContaining('[AcpDetector] Failed to load extension ACP adapters: registry down'),
    );
  });
});
