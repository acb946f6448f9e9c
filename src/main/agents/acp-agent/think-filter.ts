// Splits reasoning that a model writes inline between think tags from the visible answer, chunk by chunk,
// holding back the end of a chunk that may be the start of a tag split across chunks.

export const OPEN_TAGS: readonly string[] = Object.freeze(['<think>']);
export const CLOSE_TAGS: readonly string[] = Object.freeze(['</think>']);

const MAX_PASSES = 1000;
const SEPARATOR = '\n\n';

export interface ThinkFeedResult {
  content: string;
  thinkDelta: string | null;
  thinkFull: string | null;
}

/** The earliest occurrence of any tag; at the same place the longer tag wins. */
function findTag(text: string, tags: readonly string[]): { index: number; tag: string } | null {
  let best: { index: number; tag: string } | null = null;
  for (const tag of tags) {
    const index = text.indexOf(tag);
    if (index < 0) continue;
    if (!best || index < best.index || (index === best.index && tag.length > best.tag.length)) best = { index, tag };
  }
  return best;
}

/** Length of the longest end of `text` that is a proper beginning of one of the tags. */
function partialTagLength(text: string, tags: readonly string[]): number {
  let longest = 0;
  for (const tag of tags) {
    for (let length = Math.min(tag.length - 1, text.length); length > longest; length--) {
      if (text.endsWith(tag.slice(0, length))) {
        longest = length;
        break;
      }
    }
  }
  return longest;
}

export class StreamingThinkFilter {
  isInThink = false;
  pendingTail = '';
  accumulatedThink = '';
  hadAnyThink = false;
  pendingThinkSeparator = false;

  feed(chunk: string): ThinkFeedResult {
    try {
      return this.read(chunk);
    } catch {
      this.reset();
      return { content: chunk, thinkDelta: null, thinkFull: null };
    }
  }

  flush(): string {
    try {
      const tail = this.pendingTail;
      const inside = this.isInThink;
      this.reset();
      // An unclosed block's held tail is think text that was never confirmed: it is dropped.
      return inside ? '' : tail;
    } catch {
      this.reset();
      return '';
    }
  }

  private read(chunk: string): ThinkFeedResult {
    let text = this.pendingTail + chunk;
    this.pendingTail = '';
    const thinkBefore = this.accumulatedThink.length;
    let visible = '';
    for (let pass = 0; pass < MAX_PASSES && text.length > 0; pass++) {
      if (this.isInThink) {
        const close = findTag(text, CLOSE_TAGS);
        if (close) {
          this.addThink(text.slice(0, close.index));
          text = text.slice(close.index + close.tag.length);
          this.isInThink = false;
        } else {
          const held = partialTagLength(text, CLOSE_TAGS);
          this.pendingTail = text.slice(text.length - held);
          this.addThink(text.slice(0, text.length - held));
          text = '';
        }
      } else {
        const open = findTag(text, OPEN_TAGS);
        if (open) {
          visible += text.slice(0, open.index);
          if (this.hadAnyThink) this.pendingThinkSeparator = true;
          this.hadAnyThink = true;
          text = text.slice(open.index + open.tag.length);
          this.isInThink = true;
        } else {
          const held = partialTagLength(text, OPEN_TAGS);
          this.pendingTail = text.slice(text.length - held);
          visible += text.slice(0, text.length - held);
          text = '';
        }
      }
    }
    // Past the pass limit the unread rest is shown rather than lost.
    if (text.length > 0) visible += text;
    const added = this.accumulatedThink.length > thinkBefore;
    return {
      content: visible,
      thinkDelta: added ? this.accumulatedThink.slice(thinkBefore) : null,
      thinkFull: added ? this.accumulatedThink : null,
    };
  }

  private addThink(text: string): void {
    if (!text) return;
    if (this.pendingThinkSeparator) {
      this.accumulatedThink += SEPARATOR;
      this.pendingThinkSeparator = false;
    }
    this.accumulatedThink += text;
  }

  private reset(): void {
    this.isInThink = false;
    this.pendingTail = '';
    this.accumulatedThink = '';
    this.hadAnyThink = false;
    this.pendingThinkSeparator = false;
  }
}
