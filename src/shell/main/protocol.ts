// `protocol`: handlers for the application's own URL schemes. In a browser page a scheme such as
// "quor-asset" cannot be registered, so the handler of `<scheme>` is served by the loopback server at
// `/__protocol/<scheme>/<rest>` and sees the request as `<scheme>://<rest>` (query kept).
import { PROTOCOL_ROUTE_PREFIX } from '../common/frames';

export type ProtocolHandler = (request: Request) => Response | Promise<Response>;

export interface CustomScheme {
  scheme: string;
  privileges?: Record<string, boolean>;
}

const SCHEME_PATTERN = /^[a-z][a-z0-9+.-]*$/;
const handlers = new Map<string, ProtocolHandler>();
const privileged: CustomScheme[] = [];

function checkScheme(scheme: string): void {
  if (!SCHEME_PATTERN.test(scheme)) throw new Error(`Invalid scheme name: '${scheme}'`);
}

export const protocol = {
  /** Kept as a record: a browser page grants no privileges to a scheme. */
  registerSchemesAsPrivileged(schemes: CustomScheme[]): void {
    for (const entry of schemes) checkScheme(entry.scheme);
    privileged.push(...schemes.map((entry) => ({ ...entry })));
  },

  getPrivilegedSchemes(): CustomScheme[] {
    return privileged.map((entry) => ({ ...entry }));
  },

  handle(scheme: string, handler: ProtocolHandler): void {
    checkScheme(scheme);
    if (handlers.has(scheme)) throw new Error(`The scheme '${scheme}' is already handled`);
    handlers.set(scheme, handler);
  },

  unhandle(scheme: string): void {
    handlers.delete(scheme);
  },

  isProtocolHandled(scheme: string): boolean {
    return handlers.has(scheme);
  },

  /**
   * The page address (relative to the window's origin) that reaches the handler of a scheme's URL:
   * `quor-asset://asset/a.png` becomes `/__protocol/quor-asset/asset/a.png`.
   */
  toPageUrl(schemeUrl: string): string {
    const match = /^([a-z][a-z0-9+.-]*):\/\/(.*)$/i.exec(schemeUrl);
    if (!match) throw new Error(`Not a scheme URL: '${schemeUrl}'`);
    return `${PROTOCOL_ROUTE_PREFIX}${match[1].toLowerCase()}/${match[2]}`;
  },
};

export function protocolHandlerFor(scheme: string): ProtocolHandler | undefined {
  return handlers.get(scheme);
}
