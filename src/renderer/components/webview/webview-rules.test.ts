/*
 * Pins the exact results of the pure address, zoom and navigation functions, using literal inputs
 * only, so no web view or DOM is involved. The tables cover the accepted forms as well as the
 * inputs that must come back empty, false or undefined instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { fitZoom, isLocalMonitorPage, navigationRequest, normalizeBrowserUrl, stepZoom } from './webview-rules';

describe('the embedded web view rules', () => {
  it.each([
    ['127.0.0.1:18888/x', 'https://127.0.0.1:18888/x'],
    ['file:///tmp/a.html', 'file:///tmp/a.html'],
    ['about:blank', 'about:blank'],
    ['HTTP://Example.com', 'HTTP://Example.com'],
    ['  example.com  ', 'https://example.com'],
    ['   ', ''],
  ])('normalises %j to %j', (text, expected) => {
    expect(normalizeBrowserUrl(text)).toBe(expected);
  });

  it.each([
    ['http://localhost:18888/', true],
    ['http://127.0.0.1:19000/dash', true],
    ['https://LOCALHOST:18791', true],
    ['http://localhost/', false],
    ['http://127.0.0.1:8080/', false],
    ['not an address', false],
  ])('%s is a local monitor page: %s', (url, expected) => {
    expect(isLocalMonitorPage(url)).toBe(expected);
  });

  // Only the sign of the wheel delta matters, so 3 still moves one step, 1 to 0.92. Clamping
  // follows the step: 1.46 + 0.08 = 1.54 becomes 1.5.
  it('steps the zoom by 0.08 within 0.75 and 1.5', () => {
    expect(stepZoom(1.46, -1)).toBe(1.5);
    expect(stepZoom(1.5, -1)).toBe(1.5);
    expect(stepZoom(0.79, 1)).toBe(0.75);
    expect(stepZoom(1, 3)).toBe(0.92);
  });

  it('fits a measured page width, and nothing when none was measured', () => {
    expect(fitZoom(900, 1000)).toBe(0.9);
    expect(fitZoom(900, 300)).toBe(1.5);
    expect(fitZoom(900, 0)).toBeUndefined();
  });

  it.each([
    [{ type: '__WEBVIEW_HOST_NAVIGATE__', url: 'https://example.com/' }, 'https://example.com/'],
    [{ type: '__WEBVIEW_HOST_NAVIGATE__', url: 'file:///etc/passwd' }, undefined],
    [{ type: 'other', url: 'https://example.com/' }, undefined],
    ['__WEBVIEW_HOST_NAVIGATE__ https://example.com/', undefined],
  ])('takes %j as a navigation to %s', (message, expected) => {
    expect(navigationRequest(message)).toBe(expected);
  });
});
