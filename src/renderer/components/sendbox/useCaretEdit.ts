// The caret of a text field whose text the page holds, and edits made around it. After such an edit the
// field's own caret is moved to where the edited part ends, before a later key event reads it.
import { useLayoutEffect, useRef, useState } from 'react';

export interface CaretEditOptions {
  /** The field's text as last rendered; the caret is placed once it changes. */
  text: string;
  /** The text now, which may be newer than the last render. */
  read: () => string;
  write: (next: string) => void;
  field: () => HTMLTextAreaElement | null | undefined;
}

/** The text after `edit` around the caret, and the caret at the end of the edited part. */
function applyCaretEdit(
  text: string,
  caret: number | undefined,
  edit: (text: string, at: number) => string,
): { text: string; caret: number } {
  const at = caret ?? text.length;
  const next = edit(text, at);
  return { text: next, caret: next.length - (text.length - at) };
}

export function useCaretEdit({ text, read, write, field }: CaretEditOptions) {
  const [caret, setCaret] = useState<number | undefined>(undefined);
  const pendingCaret = useRef<number | undefined>(undefined);
  const fieldRef = useRef(field);
  fieldRef.current = field;
  useLayoutEffect(() => {
    const position = pendingCaret.current;
    if (position === undefined) return;
    pendingCaret.current = undefined;
    fieldRef.current()?.setSelectionRange(position, position);
  }, [text]);

  const editAtCaret = (edit: (text: string, at: number) => string) => {
    const result = applyCaretEdit(read(), caret, edit);
    pendingCaret.current = result.caret;
    write(result.text);
    setCaret(result.caret);
  };
  return { caret, setCaret, editAtCaret };
}
