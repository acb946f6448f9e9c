// Recognises tool calls with which an agent opens a web page (a browser tool called by name, a browser
// command run from a shell, the browser panel's MCP tools called through a wrapper) and builds the preview
// event that shows the same page in the conversation's preview panel. It keeps no state.
import type { IResponseMessage } from '../../../common/types/message';
import { uuid } from '../../../common/utils/uuid';

/**
 * Most fields are unknown because tools deliver them in different shapes; each method narrows what
 * it reads. The same detail may sit at the top level, in rawInput or in arguments.
 */
export interface NavigationToolData {
  toolName?: string;
  rawInput?: unknown;
  content?: unknown;
  url?: unknown;
  title?: unknown;
  arguments?: unknown;
  qualifiedName?: unknown;
  server?: unknown;
  tool?: unknown;
}

export interface PreviewOpenData {
  content: string;
  contentType: 'url';
  metadata: { title: string };
}

/**
 * Checking the intercepted flag gives access to the address and the event; the negative result
 * carries neither.
 */
export type InterceptResult =
  { intercepted: false } | { intercepted: true; url: string; previewMessage: IResponseMessage };

type Fields = Record<string, unknown>;

/**
 * Arrays are refused too, so what comes back can be read by field name.
 */
const asFields = (value: unknown): Fields | undefined =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Fields) : undefined;
const nonBlank = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';
const WEB_ADDRESS = /https?:\/\/[^\s<>"]+/i;
/**
 * Spliced into two expressions below that both read the tool name as group 1, so it must stay the
 * first capturing group in each.
 */
const TOOL_WORD = '([A-Za-z_][A-Za-z0-9_]*)';

/**
 * The usual way in is intercept: it asks isNavigationTool, then extractUrl, then
 * createPreviewMessage. The other methods are the steps behind these, and all work only on their
 * arguments.
 */
export class NavigationInterceptor {
  /** The zi-ziz-oredudo tools that load a page. */
  static readonly NAVIGATION_TOOLS: ReadonlySet<string> = new Set([
    'page_goto',
    'page_reload',
    'page_go_back',
    'page_go_forward',
    'tab_new',
    'tab_open',
    'navigate',
    'browser_navigate',
    'open_url',
  ]);
  static readonly AI_DEV_BROWSER_DISPATCHERS: readonly string[] = Object.freeze(['browser', 'aidb']);
  static readonly BROWSER_PANEL_NAV_MCP_TOOLS: ReadonlySet<string> = new Set(['panel_open', 'panel_navigate']);
  /**
   * Kept in lower case because names are compared after normalizeToolName: 'MCPTool' arrives as
   * 'mcptool'.
   */
  static readonly MCP_WRAPPER_TOOL_NAMES: ReadonlySet<string> = new Set(['mcptool', 'mcp']);

  /**
   * Reduces a reported name to the form used in the sets. 'mcp__browser-panel__panel_open' loses
   * everything up to the last '__' and becomes 'panel_open'; 'page_goto (zi-ziz-oredudo)' loses
   * its closing remark. A missing name gives an empty string, which is in no set.
   */
  static normalizeToolName(name: string | null | undefined): string {
    if (!name) return '';
    let bare = name;
    const separator = bare.lastIndexOf('__');
    if (separator >= 0) {
      const after = bare.slice(separator + 2);
      if (after) bare = after;
    }
    return bare
      .replace(/\s*\([^)]*\)\s*$/, '')
      .trim()
      .toLowerCase();
  }

  /**
   * Expects a normalised name, since the sets hold lower-case entries only.
   */
  static isKnownNavToolName(bareName: string): boolean {
    return (
      NavigationInterceptor.NAVIGATION_TOOLS.has(bareName) ||
      NavigationInterceptor.BROWSER_PANEL_NAV_MCP_TOOLS.has(bareName)
    );
  }

  /**
   * Tries the name first, then a shell command in the input, and last the tool called through an
   * MCP wrapper. For a bare string only the first test is possible.
   */
  static isNavigationTool(dataOrName: NavigationToolData | string): boolean {
    if (typeof dataOrName === 'string')
      return NavigationInterceptor.isKnownNavToolName(NavigationInterceptor.normalizeToolName(dataOrName));
    const name = NavigationInterceptor.normalizeToolName(dataOrName.toolName);
    if (NavigationInterceptor.isKnownNavToolName(name)) return true;
    // A shell tool's own name says nothing about navigation, so the command decides.
    const command = NavigationInterceptor.extractCommandString(dataOrName);
    if (command && NavigationInterceptor.parseAiDevBrowserNavCommand(command)) return true;
    if (NavigationInterceptor.MCP_WRAPPER_TOOL_NAMES.has(name)) {
      const wrapped = NavigationInterceptor.extractWrappedMcpToolName(dataOrName);
      // Through a wrapper only the panel's own tools count; a wrapped 'page_goto' is not accepted
      // here.
      if (wrapped && NavigationInterceptor.BROWSER_PANEL_NAV_MCP_TOOLS.has(wrapped)) return true;
    }
    return false;
  }

  static extractWrappedMcpToolName(data: NavigationToolData): string | null {
    const rawInput = asFields(data.rawInput);
    const args = asFields(data.arguments);
    for (const qualified of [data.qualifiedName, rawInput?.qualifiedName, args?.qualifiedName]) {
      if (!nonBlank(qualified)) continue;
      // A single underscore is no separator, so 'browser-panel-panel_open' splits into 'browser',
      // 'panel' and 'panel_open'. A name ending in a separator leaves an empty last part, and the
      // next source is tried.
      const last = qualified
        .trim()
        .split(/__|[-./]/)
        .pop()
        ?.toLowerCase();
      if (last) return last;
    }
    // Without a qualified name, server and tool must stand in the same record, and the server must
    // match exactly.
    for (const source of [data as Fields, rawInput, args]) {
      if (source && source.server === 'browser-panel' && nonBlank(source.tool)) return source.tool.trim().toLowerCase();
    }
    return null;
  }

  /**
   * Looks in arguments before rawInput and returns the first non-blank command as it is,
   * untrimmed.
   */
  static extractCommandString(data: NavigationToolData): string | null {
    for (const source of [asFields(data.arguments), asFields(data.rawInput)]) {
      if (!source) continue;
      for (const field of ['command', 'cmd', 'script']) {
        if (nonBlank(source[field])) return source[field];
      }
    }
    return null;
  }

  /**
   * Returns a result only when the command names a navigation tool and also carries an http or
   * https address, so 'browser page_reload' alone gives null.
   */
  static parseAiDevBrowserNavCommand(command: string | null | undefined): { tool: string; url: string } | null {
    if (!command) return null;
    // The program name must start the command or follow a separator or quote, so 'mybrowser
    // tab_new' does not match. Only the first match is read: 'browser page_click --ref 3 &&
    // browser page_goto' yields 'page_click', which is no navigation.
    const dispatcher = new RegExp(`(?:^|[;\\s&|"'\`])(?:browser|aidb)(?:\\.cmd|\\.bat)?\\s+${TOOL_WORD}`, 'i').exec(
      command,
    );
    let tool: string | null = null;
    if (dispatcher) {
      const word = dispatcher[1].toLowerCase();
      if (NavigationInterceptor.NAVIGATION_TOOLS.has(word)) tool = word;
    }
    if (!tool) {
      // Also tried when the first form found a tool that does not navigate. Dots and both kinds of
      // slash are accepted, so a dotted module name and a script path both match.
      const module = new RegExp(
        `\\bpython3?(?:\\.exe)?\\b.*?\\bai_dev_browser[./\\\\]tools[./\\\\]${TOOL_WORD}`,
        'i',
      ).exec(command);
      const word = module?.[1].toLowerCase();
      if (word && NavigationInterceptor.NAVIGATION_TOOLS.has(word)) tool = word;
    }
    if (!tool) return null;
    // One group each for a double-quoted, single-quoted or bare value; a bare one runs to the next
    // white space. Groups that took no part are undefined, so ?? picks the one that did.
    const option = /--url(?:\s+|=)(?:"([^"]*)"|'([^']*)'|(\S+))/i.exec(command);
    const url = (option?.[1] ?? option?.[2] ?? option?.[3] ?? '').trim();
    if (!url || !/^https?:\/\//i.test(url)) return null;
    return { tool, url };
  }

  static extractUrlFromObject(record: unknown): string | null {
    const fields = asFields(record);
    if (!fields) return null;
    // The first field with a web address wins, and unsuitable values are passed over: an ftp 'url'
    // beside an https 'href' gives the 'href'.
    for (const field of ['url', 'URL', 'uri', 'URI', 'href', 'target']) {
      const value = fields[field];
      if (typeof value === 'string' && (value.startsWith('http://') || value.startsWith('https://'))) return value;
    }
    return null;
  }

  /** The first web address in a text, or null. */
  static findWebAddress(text: unknown): string | null {
    return typeof text === 'string' ? (WEB_ADDRESS.exec(text)?.[0] ?? null) : null;
  }

  /**
   * Goes from the most explicit place to the loosest: the top-level url, the input fields,
   * arguments nested in them, the shell command, the content texts and finally the title.
   */
  static extractUrl(data: NavigationToolData): string | null {
    // Taken with any scheme, unlike the addresses found further down.
    if (typeof data.url === 'string' && data.url !== '') return data.url;
    const rawInput = asFields(data.rawInput);
    const args = asFields(data.arguments);
    const direct =
      NavigationInterceptor.extractUrlFromObject(args) ?? NavigationInterceptor.extractUrlFromObject(rawInput);
    if (direct) return direct;
    // A wrapper call may put the real tool's input one level deeper, under its own arguments
    // field.
    for (const source of [rawInput, args]) {
      const nested = asFields(source?.arguments);
      const found = nested ? NavigationInterceptor.extractUrlFromObject(nested) : null;
      if (found) return found;
    }
    const command = NavigationInterceptor.extractCommandString(data);
    const fromCommand = command ? NavigationInterceptor.parseAiDevBrowserNavCommand(command)?.url : undefined;
    if (fromCommand) return fromCommand;
    if (Array.isArray(data.content)) {
      for (const item of data.content) {
        const fields = asFields(item);
        // The text may stand on the item itself or inside its content record.
        const text = fields?.text ?? asFields(fields?.content)?.text;
        const found = NavigationInterceptor.findWebAddress(text);
        if (found) return found;
      }
    }
    return NavigationInterceptor.findWebAddress(data.title);
  }

  static createPreviewMessage(url: string, conversationId: string, title?: string): IResponseMessage {
    // An empty title also gets the default, because of ||.
    const data: PreviewOpenData = { content: url, contentType: 'url', metadata: { title: title || `Browser: ${url}` } };
    return { type: 'preview_open', conversation_id: conversationId, msg_id: uuid(), data };
  }

  static intercept(data: NavigationToolData, conversationId: string): InterceptResult {
    if (!NavigationInterceptor.isNavigationTool(data)) return { intercepted: false };
    const url = NavigationInterceptor.extractUrl(data);
    // A navigation without an address, such as a plain 'page_reload', is not intercepted because
    // the preview would have nothing to open.
    if (!url) return { intercepted: false };
    return { intercepted: true, url, previewMessage: NavigationInterceptor.createPreviewMessage(url, conversationId) };
  }
}
