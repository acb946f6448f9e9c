// The minimap popover takes the look of the page it floats over: the header's background and the kit's
// popover border, corner and shadow.
import { isTransparentColor } from './minimap-turns';

export interface MinimapLook {
  background: string;
  border: string;
  borderColor: string;
  borderRadius: string;
  boxShadow: string;
}

export const DEFAULT_MINIMAP_LOOK: MinimapLook = {
  background: 'var(--color-bg-5)',
  border: '1px solid var(--color-border-2)',
  borderColor: 'var(--color-border-2)',
  borderRadius: '12px',
  boxShadow: '0 8px 24px rgba(0, 0, 0, 0.16)',
};

const BACKGROUND_SOURCES = ['.chat-layout-header', '.layout-content.bg-1', '.ant-layout-content.bg-1', '.bg-1'];

export function getMinimapBackground(): string {
  for (const selector of BACKGROUND_SOURCES) {
    const element = document.querySelector(selector);
    if (!element) continue;
    const style = getComputedStyle(element);
    if (style.backgroundImage && style.backgroundImage !== 'none') return style.background;
    if (!isTransparentColor(style.backgroundColor)) return style.backgroundColor;
  }
  return DEFAULT_MINIMAP_LOOK.background;
}

export function getMinimapPopoverStyle(): MinimapLook {
  const probe = document.createElement('div');
  probe.className = 'ant-popover-inner';
  probe.textContent = 'probe';
  Object.assign(probe.style, {
    position: 'fixed',
    left: '-10000px',
    top: '-10000px',
    visibility: 'hidden',
    pointerEvents: 'none',
  });
  document.body.appendChild(probe);
  const style = getComputedStyle(probe);
  const width = !style.borderTopWidth || style.borderTopWidth === '0px' ? '1px' : style.borderTopWidth;
  const lineStyle = !style.borderTopStyle || style.borderTopStyle === 'none' ? 'solid' : style.borderTopStyle;
  const color = isTransparentColor(style.borderTopColor || 'transparent')
    ? DEFAULT_MINIMAP_LOOK.borderColor
    : style.borderTopColor;
  const look: MinimapLook = {
    background: getMinimapBackground(),
    border: `${width} ${lineStyle} ${color}`,
    borderColor: color,
    borderRadius: style.borderTopLeftRadius || DEFAULT_MINIMAP_LOOK.borderRadius,
    boxShadow: !style.boxShadow || style.boxShadow === 'none' ? DEFAULT_MINIMAP_LOOK.boxShadow : style.boxShadow,
  };
  probe.remove();
  return look;
}
