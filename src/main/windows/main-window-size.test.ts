import { describe, expect, it } from 'vitest';
import { mainWindowSize } from './main-window-size';

describe('mainWindowSize', () => {
  it.each([
    [1920, 1080, 1180, 777],
    [1280, 720, 980, 680],
    [1366, 768, 983, 680],
    [3840, 2160, 1180, 800],
  ])('%ix%i gives %ix%i', (width, height, expectedWidth, expectedHeight) => {
    expect(mainWindowSize({ width, height })).toEqual({ width: expectedWidth, height: expectedHeight });
  });
});
