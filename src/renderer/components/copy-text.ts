// Copies text to the clipboard: the clipboard interface on a secure page, else the copy command on a
// hidden text area, giving the focus back afterwards.

export async function copyText(text: string): Promise<void> {
  if (typeof window === 'undefined' || typeof document === 'undefined') {
    throw new Error('copyText requires a browser environment');
  }
  if (navigator.clipboard && window.isSecureContext) {
    await navigator.clipboard.writeText(text);
    return;
  }
  const focused = document.activeElement as HTMLElement | null;
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  Object.assign(area.style, { position: 'fixed', left: '-9999px', top: '-9999px' });
  document.body.appendChild(area);
  try {
    area.focus();
    area.select();
    if (!document.execCommand('copy')) throw new Error('execCommand copy returned false');
  } finally {
    area.remove();
    if (focused && document.contains(focused) && typeof focused.focus === 'function') focused.focus();
  }
}
