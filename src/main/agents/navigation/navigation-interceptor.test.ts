/*
 * Checks which tool calls count as page navigation and which address is taken from them. The first
 * table runs recognition and extraction on the same data, across plain names, shell commands and
 * MCP wrappers. The second covers the order and the scheme rules of address extraction, and the
 * last test follows a call through to the preview event.
 */
import { describe, expect, it } from 'vitest';
import { NavigationInterceptor as Nav, type NavigationToolData } from './navigation-interceptor';

/**
 * Hides the global URL class within these tests. The query part shows that '?' and '=' survive
 * extraction.
 */
const URL = 'https://example.com/a?b=1';

describe('NavigationInterceptor', () => {
  // Each row gives the call, whether it navigates, and the expected address. The two can differ: a
  // wrapper call by server and tool is a navigation yet has no address, while a file URL makes the
  // shell command fail both checks.
  it.each<[string, NavigationToolData | string, boolean, string | null]>([
    ['a tool name with a remark', { toolName: 'page_goto (zi-ziz-oredudo)', rawInput: { url: URL } }, true, URL],
    ['a tool name in capitals', 'PAGE_GOTO', true, null],
    ['a server-qualified MCP tool', { toolName: 'mcp__browser-panel__panel_open', rawInput: { url: URL } }, true, URL],
    [
      'a shell command of the dispatcher',
      { toolName: 'Bash', rawInput: { command: `browser page_goto --url ${URL}` } },
      true,
      URL,
    ],
    [
      'a shell command with a file URL',
      { toolName: 'Bash', rawInput: { command: 'browser page_goto --url file:///tmp/x.html' } },
      false,
      null,
    ],
    [
      'only the first dispatcher invocation counts',
      { toolName: 'Bash', rawInput: { command: `browser page_click --ref 3 && browser page_goto --url ${URL}` } },
      false,
      null,
    ],
    [
      'the Windows wrapper with a quoted value',
      { toolName: 'shell', rawInput: { cmd: `aidb.cmd tab_new --url='${URL}'` } },
      true,
      URL,
    ],
    [
      'the module form',
      { toolName: 'Bash', arguments: { command: `python3 -m ai_dev_browser.tools.page_goto --url "${URL}"` } },
      true,
      URL,
    ],
    [
      'a wrapper call through a qualified name and nested arguments',
      { toolName: 'MCPTool', rawInput: { qualifiedName: 'browser-panel-panel_open', arguments: { url: URL } } },
      true,
      URL,
    ],
    [
      'a wrapper call to another server',
      { toolName: 'mcp', rawInput: { server: 'other', tool: 'panel_open' } },
      false,
      null,
    ],
    [
      'a wrapper call by server and tool',
      { toolName: 'mcp', rawInput: { server: 'browser-panel', tool: ' Panel_Navigate ' } },
      true,
      null,
    ],
    ['an unrelated tool', { toolName: 'write_file', rawInput: { path: 'a.txt' } }, false, null],
  ])('%s', (_name, data, navigates, url) => {
    expect(Nav.isNavigationTool(data)).toBe(navigates);
    // A bare name carries no input, so extraction is tested only for records.
    if (typeof data !== 'string') expect(Nav.extractUrl(data)).toBe(url);
  });

  // A top-level url is taken with any scheme, but the same ftp address inside the input is
  // ignored. In the content row the angle brackets must not become part of the address.
  it.each<[string, NavigationToolData, string | null]>([
    ['a top-level url of any scheme', { url: 'ftp://host/file' }, 'ftp://host/file'],
    ['an ftp url inside the input is ignored', { rawInput: { url: 'ftp://host/file' } }, null],
    ['a field other than url', { rawInput: { href: URL } }, URL],
    ['the content list', { content: [{ content: { text: `opened <${URL}> fine` } }] }, URL],
    ['the title, when nothing earlier gives one', { title: `Navigate to ${URL}` }, URL],
  ])('extractUrl: %s', (_name, data, url) => {
    expect(Nav.extractUrl(data)).toBe(url);
  });

  it('builds the preview event and intercepts only navigations with an address', () => {
    const preview = Nav.createPreviewMessage(URL, 'c1');
    expect(preview).toMatchObject({
      type: 'preview_open',
      conversation_id: 'c1',
      data: { content: URL, contentType: 'url', metadata: { title: `Browser: ${URL}` } },
    });
    expect(preview.msg_id).toMatch(/^[0-9a-f]{8}$/);
    expect(Nav.intercept({ toolName: 'tab_new', rawInput: { url: URL } }, 'c1')).toMatchObject({
      intercepted: true,
      url: URL,
    });
    // The name alone is a navigation, but with no address there is nothing to preview, so the call
    // is left alone.
    expect(Nav.intercept({ toolName: 'tab_new' }, 'c1')).toEqual({ intercepted: false });
    // With nothing after the separator the whole name is kept.
    expect(Nav.normalizeToolName('a__')).toBe('a__');
  });
});
