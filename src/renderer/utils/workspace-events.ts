// The window events between the title bar, the conversation layout and its workspace panel.
export const WORKSPACE_TOGGLE_EVENT = 'corvane-workspace-toggle';
export const WORKSPACE_STATE_EVENT = 'corvane-workspace-state';
export const WORKSPACE_HAS_FILES_EVENT = 'corvane-workspace-has-files';

export function dispatchWorkspaceToggleEvent(): void {
  // Without a window, as in a plain Node process, the call does nothing instead of throwing.
  if (typeof window === 'undefined') return;
  window.dispatchEvent(new CustomEvent(WORKSPACE_TOGGLE_EVENT));
}

export function dispatchWorkspaceStateEvent(collapsed: boolean): void {
  if (typeof window === 'undefined') return;
  // Listeners run before dispatchEvent returns, so they have seen the new state when the caller
  // continues.
  window.dispatchEvent(new CustomEvent(WORKSPACE_STATE_EVENT, { detail: { collapsed } }));
}

export function dispatchWorkspaceHasFilesEvent(hasFiles: boolean, conversationId: string): void {
  if (typeof window === 'undefined') return;
  // The conversation id travels along so that a listener can tell whose files the flag describes.
  window.dispatchEvent(new CustomEvent(WORKSPACE_HAS_FILES_EVENT, { detail: { hasFiles, conversationId } }));
}
