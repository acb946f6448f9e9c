import { afterEach, describe, expect, it } from 'vitest';
import { screen } from '../../shell/main/index';
import { makeDisplay } from '../../shell/main/screen';
import { defaultBottomRightBounds, pickRestorePosition } from './avatar-window';

afterEach(() => screen.setDisplays());

describe('avatar placement', () => {
  it('starts in the bottom-right corner of the primary work area', () => {
    screen.setDisplays([
      makeDisplay(1, { x: 0, y: 0, width: 1920, height: 1080 }, { x: 0, y: 0, width: 1920, height: 1040 }),
    ]);
    expect(defaultBottomRightBounds()).toEqual({ x: 1920 - 180 - 16, y: 1040 - 200 - 16, width: 180, height: 200 });
  });

  it.each([
    [
      { x: 100, y: 200, width: 999, height: 999 },
      { x: 100, y: 200 },
    ],
    [
      { x: 2500, y: 100 },
      { x: 2500, y: 100 },
    ],
    [{ x: 5000, y: 100 }, null],
    [{ x: 'a', y: 1 }, null],
    [null, null],
  ])('restores %j as %j', (saved, expected) => {
    screen.setDisplays([
      makeDisplay(1, { x: 0, y: 0, width: 1920, height: 1080 }),
      makeDisplay(2, { x: 1920, y: 0, width: 1280, height: 1024 }),
    ]);
    expect(pickRestorePosition(saved)).toEqual(expected);
  });
});
