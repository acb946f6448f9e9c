// A floating box (menu, popover) closes on a mouse press outside the areas it counts as its own, or on Escape.
import { useEffect, type RefObject } from 'react';

export function useCloseOnOutsidePress(
  open: boolean,
  onClose: () => void,
  ...areas: RefObject<HTMLElement | null>[]
): void {
  useEffect(() => {
    if (!open) return;
    const pressed = (event: MouseEvent) => {
      const target = event.target as Node;
      if (!areas.some((area) => area.current?.contains(target))) onClose();
    };
    const keyed = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onClose();
    };
    document.addEventListener('mousedown', pressed);
    document.addEventListener('keydown', keyed);
    return () => {
      document.removeEventListener('mousedown', pressed);
      document.removeEventListener('keydown', keyed);
    };
    // The areas are refs: the same objects on every render.
  }, [open, onClose]);
}
