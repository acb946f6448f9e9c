// The prompt boxes' own right-click "Paste": the clipboard's text in place of the selection (at the
// caret when nothing is selected), then the caret after the pasted text.
export async function pasteClipboardInto(
  field: HTMLTextAreaElement | null | undefined,
  current: string,
  onChange: (next: string) => void,
): Promise<void> {
  try {
    const text = await navigator.clipboard.readText();
    if (!text) return;
    const start = field?.selectionStart ?? current.length;
    const end = field?.selectionEnd ?? current.length;
    onChange(current.slice(0, start) + text + current.slice(end));
    setTimeout(() => {
      field?.focus();
      field?.setSelectionRange(start + text.length, start + text.length);
    }, 10);
  } catch (error) {
    console.error('Failed to read clipboard:', error);
  }
}
