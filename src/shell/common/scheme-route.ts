// A browser page cannot load an address of the application's own schemes: the shell serves each scheme's
// handler under a route of its loopback server instead. Plain functions, shared by the page and the main process.
import { PROTOCOL_ROUTE_PREFIX } from './frames';

const SCHEME_URL = /^([a-z][a-z0-9+.-]*):\/\/(.*)$/i;
/** Schemes the browser loads itself. */
const BROWSER_SCHEMES = new Set(['http', 'https', 'file', 'data', 'blob', 'about', 'ws', 'wss']);

/** `quor-asset://asset/a.png` becomes `/__protocol/quor-asset/asset/a.png`; anything else is not a scheme URL. */
export function schemeRoute(schemeUrl: string): string | undefined {
  const match = SCHEME_URL.exec(schemeUrl);
  if (!match || BROWSER_SCHEMES.has(match[1].toLowerCase())) return undefined;
  return `${PROTOCOL_ROUTE_PREFIX}${match[1].toLowerCase()}/${match[2]}`;
}
