// The page runtime's plain dialogs, used until a page sets its own with `shellIpc.setDialogHandler`:
// a path prompt for open dialogs (a browser cannot name files on disk) and a small modal for messages.
import type {
  DialogHandlers,
  MessageBoxAnswer,
  MessageBoxOptions,
  OpenDialogOptions,
  OpenDialogReturnValue,
} from '../common/dialogs';

function openDialog(request: OpenDialogOptions): OpenDialogReturnValue {
  // Without properties one file is asked for.
  const properties = request.properties ?? ['openFile'];
  const what = properties.includes('openDirectory') ? 'folder' : 'file';
  const many = properties.includes('multiSelections');
  const lines = [
    request.title || request.message || `Choose a ${what}`,
    `Type the full path of the ${what}${many ? 's, separated by ";"' : ''}:`,
  ];
  // The prompt blocks the page until it is answered. It gives null on Cancel but an empty string
  // on OK with an empty field.
  const answer = window.prompt(lines.join('\n'), request.defaultPath ?? '');
  if (answer === null) return { canceled: true, filePaths: [] };
  // With many, "/a; /b;" splits into "/a", " /b" and "" and ends as ["/a", "/b"]. Otherwise a ";"
  // stays part of the one path.
  const filePaths = (many ? answer.split(';') : [answer]).map((entry) => entry.trim()).filter(Boolean);
  // An answer with nothing but blanks or separators counts as canceled.
  return filePaths.length > 0 ? { canceled: false, filePaths } : { canceled: true, filePaths: [] };
}

function element<K extends keyof HTMLElementTagNameMap>(tag: K, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  // Set as text content, so markup in a message is shown literally and not parsed.
  if (text !== undefined) node.textContent = text;
  return node;
}

function messageBox(request: MessageBoxOptions): Promise<MessageBoxAnswer> {
  // An empty list also falls back to OK, so the modal has at least one button to close it.
  const buttons = request.buttons && request.buttons.length > 0 ? request.buttons : ['OK'];
  const cancelId = request.cancelId ?? 0;
  return new Promise((resolve) => {
    const dialog = element('dialog');
    dialog.setAttribute('data-shell-dialog', 'message');
    dialog.style.cssText =
      'max-width:28rem;font:14px system-ui,sans-serif;border:1px solid #ccc;border-radius:8px;padding:16px';
    if (request.title) dialog.append(element('strong', request.title));
    dialog.append(element('p', request.message));
    if (request.detail) dialog.append(element('p', request.detail));
    let checkbox: HTMLInputElement | undefined;
    if (request.checkboxLabel) {
      const label = element('label');
      checkbox = element('input');
      checkbox.type = 'checkbox';
      checkbox.checked = request.checkboxChecked ?? false;
      label.append(checkbox, ` ${request.checkboxLabel}`);
      dialog.append(label);
    }
    const row = element('div');
    row.style.cssText = 'display:flex;gap:8px;justify-content:flex-end;margin-top:12px';
    let settled = false;
    // Settles the promise once, whichever of a click or a cancel comes first. The checkbox is read
    // now, so the answer holds its state at closing time.
    const finish = (response: number): void => {
      if (settled) return;
      settled = true;
      dialog.close();
      dialog.remove();
      resolve({ response, checkboxChecked: checkbox?.checked ?? false });
    };
    buttons.forEach((label, index) => {
      const button = element('button', label);
      button.type = 'button';
      button.addEventListener('click', () => finish(index));
      row.append(button);
      // The button is not in the document yet. The microtask runs after the code below has
      // appended and shown the dialog, when focus can take effect.
      if (index === (request.defaultId ?? 0)) queueMicrotask(() => button.focus());
    });
    dialog.append(row);
    // Escape fires cancel; without a cancelId it answers 0, the first button.
    dialog.addEventListener('cancel', () => finish(cancelId));
    // showModal throws on a dialog outside the document, so it is appended first.
    document.body.append(dialog);
    dialog.showModal();
  });
}

export const defaultDialogHandlers: DialogHandlers = { open: openDialog, message: messageBox };
