// @vitest-environment jsdom
// The layout's remembered side column: collapsed at first start, opened for a conversation whose workspace
// has files unless the user chose otherwise there, folded away for a preview and given back afterwards.
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { MemoryRouter } from 'react-router-dom';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useLoopbackBridge } from '../../../../../test/fixtures/loopback-bridge';
import { LayoutContext } from '../../../app/layout/LayoutContext';
import { PreviewProvider, usePreviewContext, type PreviewContextValue } from '../../../preview/PreviewProvider';
import { STORAGE_KEYS } from '../../../services/storage-keys';
import {
  WORKSPACE_STATE_EVENT,
  dispatchWorkspaceHasFilesEvent,
  dispatchWorkspaceToggleEvent,
} from '../../../utils/workspace-events';
import { ConversationTabsProvider } from '../../history/ConversationTabsProvider';
import { ChatLayout } from './ChatLayout';

// React reads this flag to learn that updates are wrapped in act; without it the act calls below
// would log warnings that the environment does not support them.
(globalThis as unknown as { IS_REACT_ACT_ENVIRONMENT: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
useLoopbackBridge();

// jsdom lays nothing out: the layout is measured at a fixed width.
class StillResizeObserver {
  observe() {}
  disconnect() {}
  unobserve() {}
}
// The layout's effects construct an observer, which would throw where the global is missing. The
// stub never calls back, so the width stays the one measured at mount.
(globalThis as unknown as { ResizeObserver: unknown }).ResizeObserver = StillResizeObserver;
const LAYOUT_WIDTH = 1200;
const measure = HTMLElement.prototype.getBoundingClientRect;
// The layout element alone gets a size; other elements fall through to the original method. At
// 1200 the side column fits beside a preview, which needs 360 + 340 + 300 = 1000.
HTMLElement.prototype.getBoundingClientRect = function (this: HTMLElement) {
  return this.dataset.testid === 'chat-layout'
    ? DOMRect.fromRect({ width: LAYOUT_WIDTH, height: 800 })
    : measure.call(this);
};

let preview: PreviewContextValue;
/**
 * Renders nothing and keeps the newest context value on each render, so that the tests can open
 * and close the preview from outside the tree.
 */
function PreviewProbe() {
  preview = usePreviewContext();
  return null;
}

let root: Root | undefined;
let container: HTMLElement;
/**
 * A plain variable, not React state: folding the side bar assigns it without a render, and the
 * layout gets the new value with the next call of `render`.
 */
let appSiderCollapsed = false;
const states: boolean[] = [];
const recordState = (event: Event) => states.push((event as CustomEvent<{ collapsed: boolean }>).detail.collapsed);

async function mount(props: { workspaceEnabled?: boolean } = {}) {
  container = document.createElement('div');
  document.body.appendChild(container);
  root = createRoot(container);
  await render(props);
}

/**
 * Rendering again into the same root updates the mounted layout and keeps its state, which the
 * test of a later enable relies on.
 */
async function render(props: { workspaceEnabled?: boolean }) {
  await act(async () =>
    root!.render(
      <MemoryRouter>
        <LayoutContext.Provider
          value={{ siderCollapsed: appSiderCollapsed, setSiderCollapsed: (value) => (appSiderCollapsed = value) }}
        >
          <PreviewProvider>
            <ConversationTabsProvider>
              <PreviewProbe />
              <ChatLayout conversationId="c1" title="Chat" workspacePanel={<div>files</div>} {...props}>
                <div>chat</div>
              </ChatLayout>
            </ConversationTabsProvider>
          </PreviewProvider>
        </LayoutContext.Provider>
      </MemoryRouter>,
    ),
  );
}

const layout = () => container.querySelector('[data-testid="chat-layout"]') as HTMLElement;
const collapsed = () => layout().dataset.workspaceCollapsed === 'true';
const act$ = (step: () => void) => act(async () => step());

// The listener is in place before a test mounts, so what is announced while mounting is recorded
// too.
beforeEach(() => {
  localStorage.clear();
  appSiderCollapsed = false;
  states.length = 0;
  window.addEventListener(WORKSPACE_STATE_EVENT, recordState);
});

afterEach(() => {
  act(() => root?.unmount());
  root = undefined;
  container?.remove();
  window.removeEventListener(WORKSPACE_STATE_EVENT, recordState);
});

describe('chat layout side column', () => {
  it('starts collapsed, opens for a workspace with files, and remembers an explicit choice per conversation', async () => {
    await mount();
    expect(collapsed()).toBe(true);
    // The conversation comes from the event, not from the layout's `conversationId` "c1": the
    // toggle below is stored under "with-files".
    await act$(() => dispatchWorkspaceHasFilesEvent(true, 'with-files'));
    expect(collapsed()).toBe(false);
    expect(container.textContent).toContain('files');

    await act$(() => dispatchWorkspaceToggleEvent());
    expect(collapsed()).toBe(true);
    expect(localStorage.getItem('workspace-preference-with-files')).toBe('collapsed');
    expect(localStorage.getItem(STORAGE_KEYS.WORKSPACE_PANEL_COLLAPSE)).toBe('true');
    expect(states.at(-1)).toBe(true);

    // The choice holds for that conversation; another with files opens expanded.
    await act$(() => dispatchWorkspaceHasFilesEvent(true, 'with-files'));
    expect(collapsed()).toBe(true);
    await act$(() => dispatchWorkspaceHasFilesEvent(true, 'other'));
    expect(collapsed()).toBe(false);
    // A workspace without files is no reason to fold: the column opened for "other" stays open.
    await act$(() => dispatchWorkspaceHasFilesEvent(false, 'empty'));
    expect(collapsed()).toBe(false);
  });

  it('folds the side column and the app side bar away for a preview and gives both back, even after a re-expand', async () => {
    localStorage.setItem(STORAGE_KEYS.WORKSPACE_PANEL_COLLAPSE, 'false');
    await mount();
    expect(collapsed()).toBe(false);
    await act$(() => preview.openPreview('# Plan', 'markdown', { fileName: 'plan.md' }));
    expect(layout().dataset.previewOpen).toBe('true');
    expect(collapsed()).toBe(true);
    expect(appSiderCollapsed).toBe(true);

    // Announcements while a preview is open change nothing but the conversation remembered.
    await act$(() => dispatchWorkspaceHasFilesEvent(true, 'c1'));
    expect(collapsed()).toBe(true);
    // The fitting effect leaves the re-expanded column open, since 1200 is above the 1000 it
    // needs. On close, the value remembered from before the preview (open) is put back.
    await act$(() => dispatchWorkspaceToggleEvent());
    expect(collapsed()).toBe(false);
    await act$(() => preview.closePreview());
    expect(collapsed()).toBe(false);
    expect(appSiderCollapsed).toBe(false);
  });

  it('has no side column while the workspace is disabled, and a later enable starts collapsed', async () => {
    localStorage.setItem(STORAGE_KEYS.WORKSPACE_PANEL_COLLAPSE, 'false');
    await mount({ workspaceEnabled: false });
    expect(container.querySelector('[data-testid="chat-layout-sider"]')).toBeNull();
    expect(states.at(-1)).toBe(true);
    // While disabled, the attribute reads collapsed whatever the state behind it, so it is the
    // render with the workspace enabled that shows the toggle opened nothing.
    await act$(() => dispatchWorkspaceToggleEvent());
    expect(collapsed()).toBe(true);
    await render({ workspaceEnabled: true });
    expect(collapsed()).toBe(true);
  });

  it('ignores a stored chat share outside its bounds', async () => {
    localStorage.setItem('chat-preview-split-ratio', '90');
    await mount();
    await act$(() => preview.openPreview('# Plan', 'markdown', { fileName: 'plan.md' }));
    const chat = container.querySelector('[data-testid="chat-layout-chat"]') as HTMLElement;
    // 90 lies above the maximum of 80, so the default of 60 applies. The folded side column takes
    // 0 percent, which makes the chat 1200 * 60 / 100 = 720 pixels.
    expect(chat.style.flex).toBe(`0 0 ${LAYOUT_WIDTH * 0.6}px`);
  });
});
