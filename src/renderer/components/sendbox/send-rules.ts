// What a submit or a key does in the send box, how picked workspace entries merge and how picked page
// elements and handed-in texts join the message: plain rules the component dispatches on.

export type SubmitBlockReason = 'in-flight' | 'in-progress' | undefined;

export function getSubmitBlockReason(state: {
  inFlight: boolean;
  loading: boolean;
  allowSubmitWhileRunning: boolean;
}): SubmitBlockReason {
  if (state.inFlight) return 'in-flight';
  if (state.loading && !state.allowSubmitWhileRunning) return 'in-progress';
  return undefined;
}

/** The markup of an element picked in a page preview, labelled with its short tag. */
export interface PickedSnippet {
  tag: string;
  html: string;
}

/** The message text: the input as typed, then one fenced block per picked element. */
export function withSnippetBlocks(text: string, snippets: readonly PickedSnippet[]): string {
  return snippets.reduce(
    (message, snippet) => `${message}\n\n---\nDOM Snippet (${snippet.tag}):\n\`\`\`html\n${snippet.html}\n\`\`\``,
    text,
  );
}

/** A text handed in by another panel joins the input after a blank line. */
export const appendHandedText = (current: string, text: string): string => (current ? `${current}\n\n${text}` : text);

export type SendBoxKeyAction = 'interrupt' | 'dequeue' | 'none';

export function resolveSendBoxKeyAction(
  key: string,
  state: { running: boolean; inputEmpty: boolean; queueLength: number; canStop: boolean; canDequeue: boolean },
): SendBoxKeyAction {
  if (key === 'Escape' && state.running && state.canStop) return 'interrupt';
  if (key === 'ArrowUp' && state.inputEmpty && state.queueLength > 0 && state.canDequeue) return 'dequeue';
  return 'none';
}

/** A workspace entry picked for a message: a bare path, or a record of the tree. */
export type AtPathEntry = string | { path: string; name?: string; isFile?: boolean; relativePath?: string };

export const atPathKey = (entry: AtPathEntry): string => (typeof entry === 'string' ? entry : (entry?.path ?? ''));

/** The same list object when nothing changes, so callers can compare by identity. */
export function mergeAtPaths(current: AtPathEntry[], additions: AtPathEntry[] | undefined): AtPathEntry[] {
  if (!additions?.length) return current;
  let merged = current;
  for (const addition of additions) {
    const key = addition ? atPathKey(addition) : '';
    if (!key) continue;
    const at = merged.findIndex((entry) => atPathKey(entry) === key);
    if (at === -1) {
      merged = [...merged, addition];
    } else if (typeof merged[at] === 'string' && typeof addition !== 'string') {
      merged = merged.map((entry, index) => (index === at ? addition : entry));
    }
  }
  return merged;
}
