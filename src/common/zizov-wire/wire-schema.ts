// The Zizov daemon's wire definitions, parsed once from the .proto texts that both Corvane's clients and the
// stand-in daemon embed, so the two sides can never disagree on a field.
import protobuf from 'protobufjs';
import daemonProto from './zizov/vfs/v1/daemon.proto';
import secretsProto from './zizov/secrets/v1/secrets.proto';

export const VFS_PACKAGE = 'zizov.vfs.v1';
export const SECRETS_PACKAGE = 'zizov.secrets.v1';
export const SECRETS_SCHEMA_FILE = 'zizov/secrets/v1/secrets.proto';

/** The plug-in name of the password vault, as in "password-vault.secret_put". */
export const VAULT_PLUGIN = 'password-vault';
/** The plug-in name of the FUSE mount, as in "fuse.status". */
export const FUSE_PLUGIN = 'fuse';

/** The daemon's answer texts for a plug-in that is not there and an operation a plug-in does not offer. */
export const PLUGIN_NOT_LOADED = 'plugin_not_loaded';
export const METHOD_NOT_FOUND = 'method_not_found';
/** The vault holds no active secret under the name asked for. */
export const SECRET_NOT_FOUND = 'secret_not_found';

/** The daemon key's file in the daemon's data folder. */
export const DAEMON_KEY_FILE = 'daemon.key';

/** The metadata entry that carries the daemon key ("Bearer " and the key). */
export const DAEMON_KEY_METADATA = 'authorization';

/** The metadata entry that carries an agent's credential-proxy token on tunnel calls; the daemon never logs it. */
export const AGENT_TOKEN_METADATA = 'x-zizov-agent-token';

let root: protobuf.Root | undefined;

/** One root holding the daemon's service definitions, the vault's messages and the standard Timestamp. */
export function wireRoot(): protobuf.Root {
  if (root) return root;
  const next = new protobuf.Root();
  const timestamp = protobuf.common.get('google/protobuf/timestamp.proto');
  if (timestamp) next.addJSON(timestamp.nested ?? {});
  protobuf.parse(daemonProto, next, { keepCase: true });
  protobuf.parse(secretsProto, next, { keepCase: true });
  next.resolveAll();
  root = next;
  return root;
}

/** A message type of either package, by its short name. */
export function wireType(pkg: typeof VFS_PACKAGE | typeof SECRETS_PACKAGE, name: string): protobuf.Type {
  return wireRoot().lookupType(`${pkg}.${name}`);
}

/** A service of the daemon, by its name ("file", "plugin", "hook", "managed_agent", "stream"). */
export function wireService(name: string): protobuf.Service | null {
  const found = wireRoot().lookup(`${VFS_PACKAGE}.${name}`);
  return found instanceof protobuf.Service ? found : null;
}

/** Encodes a plain record as the named message; a field of the wrong kind fails here, not on the wire. */
export function encodeMessage(type: protobuf.Type, value: Record<string, unknown>): Uint8Array {
  const problem = type.verify(value);
  if (problem) throw new Error(`${type.name}: ${problem}`);
  return type.encode(type.fromObject(value)).finish();
}

/** Decodes bytes as the named message into a plain record (64-bit numbers as numbers). */
export function decodeMessage<T>(type: protobuf.Type, bytes: Uint8Array): T {
  return type.toObject(type.decode(bytes), { longs: Number, defaults: true }) as T;
}
