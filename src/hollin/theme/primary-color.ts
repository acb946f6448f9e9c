// The page's primary colour: a setter that writes the page's colour variables, and a small store that a
// component tree's provider reads and follows (through `subscribe`), so every part of a page shows one colour.
import { colors } from './tables';

/** The CSS variables the setter writes on the document's root element. */
export const PRIMARY_COLOR_VARIABLES = Object.freeze({
  color: '--hollin-primary-color',
  rgb: '--hollin-primary-color-rgb',
});

type Listener = (color: string) => void;

const HEX_COLOR = /^#(?:[0-9a-f]{3}|[0-9a-f]{6})$/i;

let current: string = colors.PrimaryColor;
const listeners = new Set<Listener>();

function rgbOf(hex: string): string {
  const digits = hex.length === 4 ? [...hex.slice(1)].map((digit) => digit + digit).join('') : hex.slice(1);
  return [0, 2, 4].map((start) => parseInt(digits.slice(start, start + 2), 16)).join(', ');
}

interface StyleRoot {
  style: { setProperty(name: string, value: string): void };
}

function documentRoot(): StyleRoot | undefined {
  return (globalThis as unknown as { document?: { documentElement?: StyleRoot } }).document?.documentElement;
}

/** Switches the page to `color` (a "#rgb" or "#rrggbb" text); anything else is refused and changes nothing. */
export function setPrimaryColor(color: string): void {
  if (typeof color !== 'string' || !HEX_COLOR.test(color))
    throw new TypeError(`Not a hexadecimal colour: ${String(color)}`);
  const normalised = color.toLowerCase();
  const root = documentRoot();
  root?.style.setProperty(PRIMARY_COLOR_VARIABLES.color, normalised);
  root?.style.setProperty(PRIMARY_COLOR_VARIABLES.rgb, rgbOf(normalised));
  if (normalised === current) return;
  current = normalised;
  for (const listener of [...listeners]) listener(normalised);
}

/** The primary-colour provider's store: the colour now, and a subscription to its changes. */
export const primaryColor = Object.freeze({
  get: (): string => current,
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
});
