// One paste listener for the page: a paste made while no text field has focus goes to the prompt box that
// had focus last; a prompt box's own paste turns pictures and files into files on disk.
import { isAcceptedFile, pastedImageExtension, pastedImageName, trimPastedText } from './paste-files';
import { localPathOf, writeTemporaryCopy, type AttachedFile } from './temp-copy';

/**
 * Handles pastes on two paths. The document listener passes a paste made outside editable fields
 * to the handler registered under the last focused id, and handlePaste turns a box's clipboard
 * files into records on disk, or hands its text on. The boolean result says whether the paste was
 * taken; false leaves it to the field. Boxes must register a handler and report focus before
 * anything can be routed to them.
 */
export type PasteHandler = (event: ClipboardEvent | React.ClipboardEvent) => Promise<boolean> | boolean;

/**
 * A file that already has a path is used where it lies; otherwise a temporary copy is written.
 * Undefined means the type was refused.
 */
async function fileRecord(file: File, supportedExts: readonly string[] | undefined): Promise<AttachedFile | undefined> {
  const path = await localPathOf(file);
  if (!path && file.type.startsWith('image/')) {
    const extension = pastedImageExtension(file.name, file.type);
    // A pasted picture may have no name, so its extension is tested behind a placeholder:
    // image/png without a name becomes "x.png". A bare ".png" would not do, as getFileExtension
    // ignores a dot in first position.
    if (!isAcceptedFile(`x${extension}`, supportedExts)) {
      console.warn(`Unsupported image type: ${file.type}, extension: ${extension}`);
      return undefined;
    }
    return writeTemporaryCopy(file, pastedImageName(file.name, file.type));
  }
  if (!isAcceptedFile(file.name, supportedExts)) {
    console.warn(`Unsupported file type: ${file.name}, extension: ${file.name.split('.').pop() ?? ''}`);
    return undefined;
  }
  if (path) return { name: file.name, path, size: file.size, type: file.type, lastModified: file.lastModified };
  return writeTemporaryCopy(file, file.name);
}

const isAppleMobile = () => /iPhone|iPad|iPod/.test(globalThis.navigator?.userAgent ?? '');

export class PasteService {
  private readonly handlers = new Map<string, PasteHandler>();
  private lastFocusedComponent: string | undefined;
  private isInitialized = false;

  init(): void {
    // A second listener would deliver each paste twice. Without a document the flag stays unset,
    // so a later call can still succeed.
    if (this.isInitialized || typeof document === 'undefined') return;
    this.isInitialized = true;
    document.addEventListener('paste', (event) => void this.handleGlobalPaste(event));
  }

  registerHandler(id: string, handler: PasteHandler): void {
    this.handlers.set(id, handler);
  }

  /**
   * The last focused id is kept; until that id is registered again, routed pastes find no handler
   * and are left to the browser.
   */
  unregisterHandler(id: string): void {
    this.handlers.delete(id);
  }

  setLastFocusedComponent(id: string): void {
    this.lastFocusedComponent = id;
  }

  async handleGlobalPaste(event: ClipboardEvent): Promise<void> {
    if (this.shouldAllowNativePaste(event) || !this.lastFocusedComponent) return;
    const handler = this.handlers.get(this.lastFocusedComponent);
    if (!handler) return;
    // Decided before the first await: a default prevented later is too late for the browser.
    event.preventDefault();
    event.stopPropagation();
    await handler(event);
  }

  shouldAllowNativePaste(event: Event): boolean {
    const target = event.target;
    if (!(target instanceof Element)) return false;
    // Looks upwards too, because the target may be an element nested inside an editable one.
    const field = target.closest('input, textarea, [contenteditable]');
    if (!field) return false;
    if (field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement) return true;
    if ((field as HTMLElement).isContentEditable) return true;
    const value = field.getAttribute('contenteditable') ?? '';
    return value !== '' && value.toLowerCase() !== 'false';
  }

  async handlePaste(
    event: ClipboardEvent | React.ClipboardEvent,
    supportedExts: readonly string[] | undefined,
    onFilesAdded: (files: AttachedFile[]) => void,
    onTextPaste?: (text: string) => void,
  ): Promise<boolean> {
    event.stopPropagation();
    const data = event.clipboardData;
    // Copied into an array before the first await, since clipboard data is readable only while the
    // event is being dispatched.
    const files = Array.from(data?.files ?? []);
    if (files.length > 0) {
      const records: AttachedFile[] = [];
      for (const file of files) {
        // Caught per file, so one failure does not lose the others.
        try {
          const record = await fileRecord(file, supportedExts);
          if (record) records.push(record);
        } catch (error) {
          console.error('创建临时文件失败:', error);
        }
      }
      // One call covers the whole paste, and none is made when every file was refused or failed.
      if (records.length > 0) onFilesAdded(records);
      return true;
    }
    const text = data?.getData('text/plain') ?? '';
    if (text) {
      if (isAppleMobile() || !onTextPaste) return false;
      onTextPaste(trimPastedText(text));
      return true;
    }
    return false;
  }
}

/**
 * Handlers and focus live in the instance, so boxes must share this one for routing to work.
 */
export const pasteService = new PasteService();
