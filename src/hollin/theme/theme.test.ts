// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { theme } from '../index';

/** WCAG relative luminance contrast of two "#rrggbb" colours. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    const [r, g, b2] = [1, 3, 5].map((start) => parseInt(hex.slice(start, start + 2), 16) / 255);
    const linear = (c: number) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
    return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b2);
  };
  const [high, low] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (high + 0.05) / (low + 0.05);
}

describe('theme', () => {
  it('offers the entries the pages use, legible on light and dark backgrounds', () => {
    const { success, warn, error, PrimaryColor } = theme.colors;
    for (const color of [success, warn, error, PrimaryColor]) {
      expect(color).toMatch(/^#[0-9a-f]{6}$/);
      expect(contrast(color, '#ffffff')).toBeGreaterThanOrEqual(3);
      expect(contrast(color, '#1f1f1f')).toBeGreaterThanOrEqual(3);
    }
    expect(theme.iconSize.normal).toBe(16);
  });

  it('writes the primary colour variables and tells the subscribers, refusing what is no colour', () => {
    const heard: string[] = [];
    const stop = theme.primaryColor.subscribe((color) => heard.push(color));
    theme.setPrimaryColor('#12AB34');
    const style = document.documentElement.style;
    expect(style.getPropertyValue(theme.PRIMARY_COLOR_VARIABLES.color)).toBe('#12ab34');
    expect(style.getPropertyValue(theme.PRIMARY_COLOR_VARIABLES.rgb)).toBe('18, 171, 52');
    expect(theme.primaryColor.get()).toBe('#12ab34');
    expect(() => theme.setPrimaryColor('red; background: url(x)')).toThrow(TypeError);
    expect(theme.primaryColor.get()).toBe('#12ab34');
    stop();
    theme.setPrimaryColor('#000');
    expect(heard).toEqual(['#12ab34']);
  });
});
