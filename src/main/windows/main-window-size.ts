// The main window's size: 72 % of the primary display's work area, kept within fixed bounds.
import type { Rectangle } from '../../shell/main/index';

const clamp = (value: number, min: number, max: number): number => Math.min(max, Math.max(min, value));

export function mainWindowSize(workArea: Pick<Rectangle, 'width' | 'height'>): { width: number; height: number } {
  return {
    width: clamp(Math.floor(workArea.width * 0.72), 980, 1180),
    height: clamp(Math.floor(workArea.height * 0.72), 680, 800),
  };
}
