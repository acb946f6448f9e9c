// Tooltip rules of the side bar: popups mount inside the side bar, vanish when closed, and are swept
// away on every navigation so none is left hanging over a page.
import type { TooltipProps } from 'antd';

export const SIDER_TOOLTIP_CLASS = 'sider-tooltip-popup';

export function getSiderPopupContainer(): HTMLElement {
  return (document.getElementsByClassName('layout-sider')[0] as HTMLElement | undefined) ?? document.body;
}

export function isNoHoverDevice(): boolean {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return false;
  return window.matchMedia('(hover: none)').matches || window.matchMedia('(pointer: coarse)').matches;
}

export function cleanupSiderTooltips(): void {
  if (typeof document === 'undefined') return;
  for (const element of document.querySelectorAll(`.${SIDER_TOOLTIP_CLASS}, .ant-tooltip`)) element.remove();
}

export function getSiderTooltipProps(enabled = false): Partial<TooltipProps> {
  const active = enabled && !isNoHoverDevice();
  return {
    ...(active ? { trigger: 'hover' } : { trigger: [], open: false }),
    classNames: { root: SIDER_TOOLTIP_CLASS },
    destroyOnHidden: true,
    mouseLeaveDelay: 0,
    getPopupContainer: getSiderPopupContainer,
  } as Partial<TooltipProps>;
}
