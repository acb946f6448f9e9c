// Which option of a confirmation a key chooses, and the badge each option row shows. An agent's own option
// records count by their kind: allow once, allow always and reject once stand for the three named outcomes.
import type { ConfirmationOption } from '../../../../common/types/confirmation';

type Outcome = 'cancel' | 'proceed_once' | 'proceed_always';

const KIND_OUTCOME: Record<string, Outcome> = {
  allow_once: 'proceed_once',
  allow_always: 'proceed_always',
  reject_once: 'cancel',
};

const KEY_OUTCOME: Record<string, Outcome> = { n: 'cancel', escape: 'cancel', y: 'proceed_once', a: 'proceed_always' };

function outcomeOf(option: ConfirmationOption): Outcome | undefined {
  const { value } = option;
  if (value === 'cancel' || value === 'proceed_once' || value === 'proceed_always') return value;
  if (typeof value === 'object' && value !== null) {
    const kind = (value as { kind?: unknown }).kind;
    return typeof kind === 'string' ? KIND_OUTCOME[kind] : undefined;
  }
  return undefined;
}

/** The index of the chosen option, or -1 when the key chooses none. */
export function optionIndexForKey(key: string, options: readonly ConfirmationOption[]): number {
  if (options.length === 0) return -1;
  if (key === 'Enter') return 0;
  const outcome = KEY_OUTCOME[key.toLowerCase()];
  if (outcome) return options.findIndex((option) => outcomeOf(option) === outcome);
  if (/^[1-9]$/.test(key)) {
    const index = Number(key) - 1;
    return index < options.length ? index : -1;
  }
  return -1;
}

const BADGE: Record<Outcome, string> = { cancel: 'Esc', proceed_always: 'A', proceed_once: 'Y' };

export function optionBadge(option: ConfirmationOption, index: number): string {
  if (index === 0) return 'Enter';
  const outcome = outcomeOf(option);
  return outcome ? BADGE[outcome] : String(index + 1);
}

/** Keys typed into a field belong to that field. */
/** A key aimed at a focused control (a button, a link, a choice) or at an open dialog or menu is theirs, not the queue's. */
export function isControlTarget(target: EventTarget | null): boolean {
  const element = target as HTMLElement | null;
  if (!element || typeof element.closest !== 'function') return false;
  return (
    element.closest(
      'button, a[href], select, [role="button"], [role="radio"], [role="checkbox"], [role="dialog"], [role="menu"]',
    ) !== null
  );
}

export function isTypingTarget(target: EventTarget | null): boolean {
  const element = target as HTMLElement | null;
  if (!element || typeof element.tagName !== 'string') return false;
  return element.tagName === 'INPUT' || element.tagName === 'TEXTAREA' || element.isContentEditable;
}
