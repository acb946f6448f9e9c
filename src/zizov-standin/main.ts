// direza-vudarur, Corvane's own Zizov daemon: `serve-local --port P --hostname localhost --data-dir D
// [--plugin-dir X]`. It serves the daemon's gRPC interface and its plain `/health` on one 127.0.0.1 port: the
// file plane and its zone, the plug-ins (the password vault, the FUSE status), the safety hook's files, and
// the agents it starts and supervises for the agent tunnel.
import fs from 'node:fs';
import path from 'node:path';
import { DAEMON_KEY_FILE } from '../common/zizov-wire/wire-schema';
import { createGrpcHandler, type HandlerTable } from './grpc-server';
import { HostedFiles } from './hosted-files';
import { ManagedAgents } from './managed-agents';
import { checkVaultPlugin, createPlugins, pluginNotLoaded } from './plugins';
import { readKnobs } from './knobs';
import { createSharedPort } from './shared-port';
import { VaultStore } from './vault-store';
import { ZoneKeeper } from './zone';

const STANDIN_VERSION = '0.1.5';

const say = (line: string): void => {
  process.stderr.write(`[direza-vudarur] ${line}\n`);
};

function fail(line: string, code = 1): never {
  say(line);
  process.exit(code);
}

interface ServeArguments {
  port: number;
  hostname: string;
  dataDir: string;
  pluginDir?: string;
}

function parseArguments(argv: string[]): ServeArguments {
  const [command, ...rest] = argv;
  if (command !== 'serve-local')
    fail(
      `unknown command ${JSON.stringify(command ?? '')}; usage: serve-local --port P --hostname localhost --data-dir D [--plugin-dir X]`,
      2,
    );
  const values = new Map<string, string>();
  for (let index = 0; index < rest.length; index += 2) {
    const name = rest[index];
    const value = rest[index + 1];
    if (!['--port', '--hostname', '--data-dir', '--plugin-dir'].includes(name) || value === undefined) {
      fail(`unexpected argument ${JSON.stringify(name)}`, 2);
    }
    values.set(name, value);
  }
  const port = Number(values.get('--port') ?? 'NaN');
  if (!Number.isInteger(port) || port < 0 || port > 65535) fail('--port must be a port number', 2);
  const hostname = values.get('--hostname') ?? 'localhost';
  if (hostname !== 'localhost' && hostname !== '127.0.0.1')
    fail(`--hostname must be localhost or 127.0.0.1: this daemon serves loopback only`, 2);
  const dataDir = values.get('--data-dir') ?? process.env.ZIZOV_DATA_DIR;
  if (!dataDir) fail('--data-dir (or ZIZOV_DATA_DIR) is required', 2);
  return { port, hostname, dataDir: path.resolve(dataDir), pluginDir: values.get('--plugin-dir') };
}

async function main(): Promise<void> {
  const knobs = readKnobs(process.env);
  if (knobs.exitCode !== undefined) fail(`exiting at start with code ${knobs.exitCode} as asked`, knobs.exitCode);
  const args = parseArguments(process.argv.slice(2));

  fs.mkdirSync(args.dataDir, { recursive: true, mode: 0o700 });
  let daemonKey: string;
  try {
    daemonKey = fs.readFileSync(path.join(args.dataDir, DAEMON_KEY_FILE), 'utf8').trim();
  } catch {
    daemonKey = '';
  }
  if (!daemonKey)
    fail(`no daemon key in the data folder (${DAEMON_KEY_FILE}); the service that starts the daemon creates it`);

  const vault = checkVaultPlugin(args.pluginDir);
  if (!vault.loaded) say(vault.reason);
  const store = vault.loaded ? new VaultStore(path.join(args.dataDir, 'vault'), say) : undefined;
  const plugins = createPlugins(store, knobs);
  const files = new HostedFiles(path.join(args.dataDir, 'fs'));
  const zone = new ZoneKeeper(args.dataDir, knobs.zoneDelayMs);
  const agents = new ManagedAgents(say);

  const handlers: HandlerTable = {
    'file.server_info': () => ({ zone_id: zone.zoneId(), version: STANDIN_VERSION }),
    'file.read': (request: { path: string }) => ({ content: files.read(request.path) }),
    'file.write': (request: { path: string; content: Uint8Array }) => (files.write(request.path, request.content), {}),
    'plugin.call': (request: { plugin: string; operation: string; payload: Uint8Array }) => {
      const plugin = plugins.get(request.plugin);
      if (!plugin) {
        const failure = pluginNotLoaded(request.plugin);
        if (!vault.loaded && request.plugin === 'password-vault') failure.message += ` (${vault.reason})`;
        throw failure;
      }
      return { payload: plugin(request.operation, request.payload) };
    },
    'hook.read': (request: { path: string }) => ({ content: files.read(request.path) }),
    'hook.write': (request: { path: string; content: Uint8Array }) => (files.write(request.path, request.content), {}),
    'hook.mkdir': (request: { path: string; recursive: boolean }) => (files.mkdir(request.path, request.recursive), {}),
    'hook.list': (request: { path: string }) => ({ entries: files.list(request.path) }),
    'hook.delete': (request: { path: string }) => (files.delete(request.path), {}),
    'hook.exists': (request: { path: string }) => ({ exists: files.exists(request.path) }),
    'managed_agent.start_session_v1': (request, context) => agents.start(request, context.agentToken),
    'managed_agent.cancel_v1': (request) => agents.cancel(request),
    'stream.write': (request) => agents.write(request),
    'stream.read_at': (request) => agents.readAt(request),
  };

  let port = 0;
  const shared = createSharedPort(createGrpcHandler({ port: () => port, daemonKey, handlers }));
  try {
    port = await shared.listen(args.port, '127.0.0.1');
  } catch (error) {
    fail(`cannot listen on 127.0.0.1:${args.port}: ${(error as Error).message}`);
  }
  const stop = (signal: string): void => {
    if (signal === 'SIGTERM' && knobs.ignoreSigterm) {
      say('ignoring SIGTERM as asked');
      return;
    }
    zone.stop();
    void agents
      .stopAll()
      .then(() => shared.close())
      .finally(() => process.exit(0));
  };
  process.on('SIGTERM', () => stop('SIGTERM'));
  process.on('SIGINT', () => stop('SIGINT'));
  zone.start();
  process.stdout.write(`serving on 127.0.0.1:${port}\n`);
  say(`stand-in ${STANDIN_VERSION} serving on 127.0.0.1:${port}, data in ${args.dataDir}`);
}

void main().catch((error: unknown) => fail(`failed: ${(error as Error)?.stack ?? String(error)}`));
