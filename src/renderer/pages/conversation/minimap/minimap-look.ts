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

/** The default look; the page variables fall back to the kit's own colours where the theme lacks them. */
export function defaultMinimapLook(kit: { background: string; border: string }): MinimapLook {
  const borderColor = `var(--color-border-2, ${kit.border})`;
  return {
    background: `var(--color-bg-5, ${kit.background})`,
    border: `1px solid ${borderColor}`,
    borderColor,
    borderRadius: '12px',
    boxShadow: '0 8px 24px rgba(0, 0, 0, 0.16)',
  };
}

const BACKGROUND_SOURCES = ['.chat-layout-header', '.layout-content.bg-1', '.ant-layout-content.bg-1', '.bg-1'];

export function getMinimapBackground(fallback: string): string {
  for (const selector of BACKGROUND_SOURCES) {
    const element = document.querySelector(selector);
    if (!element) continue;
    const style = getComputedStyle(element);
    if (style.backgroundImage && style.backgroundImage !== 'none') return style.background;
    if (!isTransparentColor(style.backgroundColor)) return style.backgroundColor;
  }
  return fallback;
}

export function getMinimapPopoverStyle(defaults: MinimapLook): MinimapLook {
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
  // Without a drawn border the computed colour is only the text colour, not a border colour.
  const drawn = style.borderTopStyle && style.borderTopStyle !== 'none';
  const color =
    !drawn || isTransparentColor(style.borderTopColor || 'transparent') ? defaults.borderColor : style.borderTopColor;
  const radius = style.borderTopLeftRadius && style.borderTopLeftRadius !== '0px' ? style.borderTopLeftRadius : '';
  const look: MinimapLook = {
    background: getMinimapBackground(defaults.background),
    border: `${width} ${lineStyle} ${color}`,
    borderColor: color,
    borderRadius: radius || defaults.borderRadius,
    boxShadow: !style.boxShadow || style.boxShadow === 'none' ? defaults.boxShadow : style.boxShadow,
  };
  probe.remove();
  return look;
}
