// @vitest-environment jsdom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useLoopbackBridge } from '../../../test/fixtures/loopback-bridge';
import { ipcBridge } from '../../common/ipc-bridge/index';
import { emitter } from '../services/event-bus';
import { PREVIEW_ACTIVE_TAB_ID_KEY, PREVIEW_TABS_KEY } from './preview-tabs';
import { PreviewProvider, usePreviewContext, type PreviewContextValue } from './PreviewProvider';

// React's act warns on each use unless this global is true, so it is set before a test renders.
(globalThis as unknown as { IS_REACT_ACT_ENVIRONMENT: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
useLoopbackBridge();

// The main process's file writes, answered through the real bridge core.
const writes: Array<{ path: string; data: unknown }> = [];
/**
 * The provider reads this variable at every request, so a test changes the answer by assigning a
 * new function and need not register again.
 */
let writeAnswer: () => Promise<boolean> = async () => true;
ipcBridge.fs.writeFile.provider(async (request) => {
  writes.push(request);
  return writeAnswer();
});

/**
 * Holds the value from Probe's latest render. Tests read it afresh after each act, since a copy
 * taken earlier would keep the old tabs.
 */
let context: PreviewContextValue;
function Probe() {
  context = usePreviewContext();
  return null;
}

let root: Root | undefined;
async function mount(): Promise<void> {
  const container = document.createElement('div');
  root = createRoot(container);
  await act(async () =>
    root!.render(
      <PreviewProvider>
        <Probe />
      </PreviewProvider>,
    ),
  );
}

const wait = (ms: number) =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
/**
 * Sends one disk event for a path. Advancing the clock by 0 lets the delivery finish inside act
 * without using up any of the 500 ms that a refresh waits.
 */
const fileEvent = (filePath: string, content: string, operation: 'write' | 'delete' = 'write') =>
  act(async () => {
    ipcBridge.fileStream.contentUpdate.emit({ filePath, content, workspace: '/w', relativePath: 'a.md', operation });
    await vi.advanceTimersByTimeAsync(0);
  });

const file = { filePath: '/w/a.md', workspace: '/w', fileName: 'a.md' };

beforeEach(() => {
  // Date is faked along with the two timeout functions, so the delays pass only when a test moves
  // the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  // The provider restores its tabs from localStorage on mount, so leftovers would show up as open
  // tabs in the next test.
  localStorage.clear();
  // Emptied in place, because the provider registered above keeps pushing into this same array.
  writes.splice(0);
  writeAnswer = async () => true;
});

afterEach(async () => {
  // Unmounting comes before the real timers return, so that the provider's cleanups cancel their
  // fake timeouts with the fake clearTimeout. The root is undefined in a test that never called
  // mount.
  await act(async () => root?.unmount());
  root = undefined;
  vi.useRealTimers();
});

describe('PreviewProvider', () => {
  it('refuses use outside the provider', () => {
    function Outside() {
      usePreviewContext();
      return null;
    }
    // React reports an error thrown during render to the console as well, so the output is
    // silenced for this one expected throw.
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {});
    const outside = createRoot(document.createElement('div'));
    expect(() => act(() => outside.render(<Outside />))).toThrow(
      'usePreviewContext must be used within PreviewProvider',
    );
    spy.mockRestore();
  });

  it('saves an edited tab and ignores the echo of its own write, then follows a later agent write', async () => {
    await mount();
    await act(async () => context.openPreview('disk v1', 'markdown', file));
    await act(async () => context.updateContent('my edit'));
    expect(context.activeTab).toMatchObject({ isDirty: true });
    let saved = false;
    await act(async () => {
      saved = await context.saveContent();
    });
    expect(saved).toBe(true);
    expect(writes).toEqual([{ path: '/w/a.md', data: 'my edit' }]);
    expect(context.activeTab).toMatchObject({ isDirty: false, originalContent: 'my edit' });

    await fileEvent('/w/a.md', 'my edit');
    // These 500 ms let both the echo's refresh timer and the hold that the save put on the path
    // run out, so the next event starts with nothing pending.
    await wait(500);
    await fileEvent('/w/a.md', 'agent v2');
    // The agent's text is due exactly 500 ms after its event: at 499 the saved text still shows,
    // and one more millisecond swaps it in.
    await wait(499);
    expect(context.activeTab?.content).toBe('my edit');
    await wait(1);
    expect(context.activeTab).toMatchObject({ content: 'agent v2', originalContent: 'agent v2', isDirty: false });
  });

  it('applies only the last of a burst of writes, and never to a dirty tab', async () => {
    await mount();
    await act(async () => context.openPreview('v1', 'markdown', file));
    // Same path but another content type, so this opens a second tab, which becomes the active
    // one. The edit below therefore makes only this tab dirty and leaves the markdown tab clean.
    await act(async () => context.openPreview('other', 'code', { ...file, fileName: 'same' }));
    await act(async () => context.updateContent('edited'));
    // The events come at 0, 100 and 200 ms, each cancelling the timer before it, so only w3 is
    // left, due at 700. The loop ends at 300 and the wait below reaches 800.
    for (const content of ['w1', 'w2', 'w3']) {
      await fileEvent('/w/a.md', content);
      await wait(100);
    }
    await wait(500);
    expect(context.tabs.map((tab) => tab.content)).toEqual(['w3', 'edited']);
  });

  it('closes only the first tab of a deleted file', async () => {
    await mount();
    await act(async () => context.openPreview('m', 'markdown', file));
    await act(async () => context.openPreview('c', 'code', file));
    // No wait follows, since a deletion is handled when its event arrives and not after the
    // refresh delay.
    await fileEvent('/w/a.md', '', 'delete');
    expect(context.tabs.map((tab) => tab.contentType)).toEqual(['code']);
  });

  it('leaves a tab dirty when the write answers false, and rethrows a failing write', async () => {
    await mount();
    await act(async () => context.openPreview('v1', 'markdown', file));
    await act(async () => context.updateContent('mine'));
    writeAnswer = async () => false;
    let result: boolean | undefined;
    await act(async () => {
      result = await context.saveContent();
    });
    expect(result).toBe(false);
    expect(context.activeTab?.isDirty).toBe(true);
    writeAnswer = async () => {
      throw new Error('disk full');
    };
    await act(async () => {
      // The rejection is awaited inside act, so it is caught here and does not make act itself
      // fail.
      await expect(context.saveContent()).rejects.toThrow('disk full');
    });
    // The mark of an own write was cleared at once: a disk change applies to the tab again once clean.
    expect(context.activeTab?.isDirty).toBe(true);
  });

  it('saves nothing for a tab without a workspace', async () => {
    await mount();
    await act(async () => context.openPreview('v1', 'markdown', { filePath: '/w/a.md' }));
    // Starts as true, so the false expected below can only have come from saveContent.
    let result = true;
    await act(async () => {
      result = await context.saveContent();
    });
    expect(result).toBe(false);
    expect(writes).toEqual([]);
  });

  it('opens from the page bus and the bridge, and keeps the tabs for the next page, unsaved edits included', async () => {
    await mount();
    await act(async () => {
      emitter.emit('preview.open', { content: '# one', contentType: 'markdown', metadata: { title: 'One' } });
      // Empty content is refused, which is why only two tabs are expected although three requests
      // are sent.
      emitter.emit('preview.open', { content: '', contentType: 'markdown' });
    });
    await act(async () => {
      ipcBridge.preview.open.emit({ content: 'two', contentType: 'markdown', metadata: file });
      await vi.advanceTimersByTimeAsync(0);
    });
    // The first title comes from the metadata's title, the second from its file name.
    expect(context.tabs.map((tab) => tab.title)).toEqual(['One', 'a.md']);
    await act(async () => context.updateContent('two, edited'));
    // The tab list reaches storage 150 ms after the last change, so the page must stay mounted
    // that long for the edit to be kept.
    await wait(150);
    expect(localStorage.getItem(PREVIEW_ACTIVE_TAB_ID_KEY)).toBe(context.activeTabId);
    const activeId = context.activeTabId;
    await act(async () => root?.unmount());

    await mount();
    // The tabs and the active id come back from storage, but the panel stays hidden until
    // something opens a preview.
    expect(context.isOpen).toBe(false);
    expect(context.activeTabId).toBe(activeId);
    expect(context.activeTab).toMatchObject({ content: 'two, edited', originalContent: 'two', isDirty: true });
    // The restored tab is still dirty: a change of its file on disk does not overwrite the edit.
    await fileEvent('/w/a.md', 'agent');
    // By now the refresh has come due, so the unchanged text shows that the dirty tab was passed
    // over and not merely still waiting.
    await wait(500);
    expect(context.activeTab?.content).toBe('two, edited');
    expect(JSON.parse(localStorage.getItem(PREVIEW_TABS_KEY) ?? '[]')).toHaveLength(2);
  });

  it('holds one snippet at a time and hands text to the send box once one is there', async () => {
    await mount();
    const sent: string[] = [];
    // No handler is set yet, so this text is dropped and not queued: only hello arrives later.
    await act(async () => context.addToSendBox('lost'));
    await act(async () => context.setSendBoxHandler((text) => sent.push(text)));
    await act(async () => context.addToSendBox('hello'));
    expect(sent).toEqual(['hello']);
    await act(async () => context.addDomSnippet('div', '<div>a</div>'));
    await act(async () => context.addDomSnippet('p', '<p>b</p>'));
    expect(context.domSnippets).toEqual([expect.objectContaining({ tag: 'p', html: '<p>b</p>' })]);
    expect(context.domSnippets[0].id).toMatch(/^snippet-\d+-[0-9a-z]{7}$/);
    // Opens the panel and a tab, so that closePreview has all of its state to reset, the snippet
    // picked above included.
    await act(async () => context.openPreview('x', 'markdown'));
    await act(async () => context.closePreview());
    expect(context).toMatchObject({ isOpen: false, tabs: [], activeTabId: null, domSnippets: [] });
  });
});
