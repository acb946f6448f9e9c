// `screen`: the displays, as records. A browser page cannot tell the main process about the monitors,
// so there is one display of a common size unless a test or the application sets others.
import { EventEmitter } from 'node:events';

export interface Rectangle {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Display {
  id: number;
  bounds: Rectangle;
  workArea: Rectangle;
  size: { width: number; height: number };
  workAreaSize: { width: number; height: number };
  scaleFactor: number;
}

export function makeDisplay(id: number, bounds: Rectangle, workArea: Rectangle = bounds, scaleFactor = 1): Display {
  return {
    id,
    bounds: { ...bounds },
    workArea: { ...workArea },
    size: { width: bounds.width, height: bounds.height },
    workAreaSize: { width: workArea.width, height: workArea.height },
    scaleFactor,
  };
}

const DEFAULT_DISPLAYS = (): Display[] => [
  makeDisplay(1, { x: 0, y: 0, width: 1920, height: 1080 }, { x: 0, y: 0, width: 1920, height: 1040 }),
];

function overlap(a: Rectangle, b: Rectangle): number {
  const width = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
  const height = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
  return width > 0 && height > 0 ? width * height : 0;
}

class Screen extends EventEmitter {
  private displays: Display[] = DEFAULT_DISPLAYS();

  getPrimaryDisplay(): Display {
    return this.displays[0];
  }

  getAllDisplays(): Display[] {
    return [...this.displays];
  }

  /** The display that holds most of the rectangle, else the primary one. */
  getDisplayMatching(rect: Rectangle): Display {
    let best = this.displays[0];
    let bestArea = 0;
    for (const display of this.displays) {
      const area = overlap(display.bounds, rect);
      if (area > bestArea) [best, bestArea] = [display, area];
    }
    return best;
  }

  getDisplayNearestPoint(point: { x: number; y: number }): Display {
    return this.getDisplayMatching({ x: point.x, y: point.y, width: 1, height: 1 });
  }

  /** Replaces the display records (the first is the primary); no list means the default one. */
  setDisplays(displays?: Display[]): void {
    this.displays = displays && displays.length > 0 ? displays.map((d) => ({ ...d })) : DEFAULT_DISPLAYS();
    this.emit('display-metrics-changed');
  }
}

export const screen = new Screen();
