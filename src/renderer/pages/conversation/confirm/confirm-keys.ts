// Which option of a confirmation a key chooses, and the badge each option row shows.
import type { ConfirmationOption } from '../../../../common/types/confirmation';

const BY_VALUE: Record<string, string> = { n: 'cancel', escape: 'cancel', y: 'proceed_once', a: 'proceed_always' };

/** The index of the chosen option, or -1 when the key chooses none. */
export function optionIndexForKey(key: string, options: readonly ConfirmationOption[]): number {
  if (options.length === 0) return -1;
  if (key === 'Enter') return 0;
  const value = BY_VALUE[key.toLowerCase()];
  if (value) return options.findIndex((option) => option.value === value);
  if (/^[1-9]$/.test(key)) {
    const index = Number(key) - 1;
    return index < options.length ? index : -1;
  }
  return -1;
}

export function optionBadge(option: ConfirmationOption, index: number): string {
  if (index === 0) return 'Enter';
  if (option.value === 'cancel') return 'Esc';
  if (option.value === 'proceed_always') return 'A';
  if (option.value === 'proceed_once') return 'Y';
  return String(index + 1);
}

/** Keys typed into a field belong to that field. */
export function isTypingTarget(target: EventTarget | null): boolean {
  const element = target as HTMLElement | null;
  if (!element || typeof element.tagName !== 'string') return false;
  return element.tagName === 'INPUT' || element.tagName === 'TEXTAREA' || element.isContentEditable;
}
