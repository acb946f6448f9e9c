// The widths of the chat layout's columns, worked out from the layout's width, the two split ratios and the
// fixed minimum sizes, so that chat, preview and side column always fit beside each other.
export const CONVERSATION_MIN_WIDTH = 360;
export const PREVIEW_MIN_WIDTH = 340;
export const WORKSPACE_RESERVE_WIDTH = 300;
export const SIDER_MIN_WIDTH = 300;
export const SIDER_HEADER_HEIGHT = 32;
export const WORKSPACE_SPLIT_MIN_PERCENT = 12;
export const WORKSPACE_SPLIT_DEFAULT_PERCENT = 20;
export const WORKSPACE_SPLIT_MAX_PERCENT = 40;
export const CONVERSATION_SPLIT_MIN_PERCENT = 25;
export const CONVERSATION_SPLIT_DEFAULT_PERCENT = 60;
export const CONVERSATION_SPLIT_MAX_PERCENT = 80;
export const PREVIEW_SHARE_MIN_PERCENT = 20;
export const SIDER_WIDTH_FLOOR = 200;
export const SIDER_WIDTH_CAP = 500;
export const CHAT_COLUMN_MIN_WIDTH = 240;
export const PREVIEW_COLUMN_MIN_WIDTH = 260;

export const WORKSPACE_SPLIT_KEY = 'chat-workspace-split-ratio';
export const CONVERSATION_SPLIT_KEY = 'chat-preview-split-ratio';
export const WORKSPACE_PREFERENCE_PREFIX = 'workspace-preference-';

export interface SiderWidthOverride {
  ratio?: number;
  maxWidthPx?: number;
  widthPx?: number;
}

/** The side column's width in pixels (0 while the workspace is disabled). */
export function siderWidthPx(
  layoutWidth: number,
  workspaceRatio: number,
  workspaceEnabled: boolean,
  override?: SiderWidthOverride,
): number {
  if (!workspaceEnabled) return 0;
  const width = Math.max(1, layoutWidth);
  if (override?.widthPx !== undefined)
    return Math.min(override.widthPx, Math.max(SIDER_MIN_WIDTH, width - CONVERSATION_MIN_WIDTH));
  const cap = override?.maxWidthPx ?? SIDER_WIDTH_CAP;
  return Math.min(cap, Math.max(SIDER_WIDTH_FLOOR, (workspaceRatio / 100) * width));
}

/** Bounds of the chat's share of the room beside the side column; `siderPercent` is the side column's share. */
export function chatShareBounds(
  layoutWidth: number,
  siderPercent: number,
  previewBesideWorkspace: boolean,
): { min: number; max: number } {
  if (!previewBesideWorkspace) return { min: CONVERSATION_SPLIT_MIN_PERCENT, max: CONVERSATION_SPLIT_MAX_PERCENT };
  const room = (Math.max(1, layoutWidth) * Math.max(1, 100 - siderPercent)) / 100;
  const min = Math.max(CONVERSATION_SPLIT_MIN_PERCENT, (CONVERSATION_MIN_WIDTH / room) * 100);
  const max = Math.min(
    CONVERSATION_SPLIT_MAX_PERCENT,
    100 - Math.max(PREVIEW_SHARE_MIN_PERCENT, (PREVIEW_MIN_WIDTH / room) * 100),
  );
  return { min, max: Math.max(min, max) };
}

/** The largest side-column share that still leaves room for the chat and the preview beside it. */
export function fittedWorkspaceRatio(layoutWidth: number): number {
  const width = Math.max(1, layoutWidth);
  const left = 100 - ((CONVERSATION_MIN_WIDTH + PREVIEW_MIN_WIDTH) / width) * 100;
  return Math.max(WORKSPACE_SPLIT_MIN_PERCENT, Math.min(WORKSPACE_SPLIT_MAX_PERCENT, left));
}

/** Too narrow for chat, preview and side column together: the side column gives way to the preview. */
export function workspaceFitsBesidePreview(layoutWidth: number): boolean {
  return layoutWidth >= CONVERSATION_MIN_WIDTH + PREVIEW_MIN_WIDTH + WORKSPACE_RESERVE_WIDTH;
}

/** The chat column's basis, in percent of its row. */
export function chatBasisPercent(
  siderPercent: number,
  chatShare: number,
  previewOpen: boolean,
  conversationCollapsed: boolean,
): number {
  if (conversationCollapsed) return 0;
  return previewOpen ? ((100 - siderPercent) * chatShare) / 100 : 100 - siderPercent;
}

export function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}
