// What one turn knows of itself, from the moment it starts until the next one replaces it: whether the
// user stopped it, the order of its visible output and finished tool calls, its usage, its prose and
// thoughts, and the think filters of its streamed messages.
import type { TokenUsage } from '../../../../common/types/token-usage';
import type { WorkspaceSkillTurnSource } from '../../../workspace-skills/workspace-skill-install';
import { StreamingThinkFilter } from '../think-filter';

export class TurnState {
  private active: boolean;
  private cancelled = false;
  private usageUpdateSeen = false;
  private assistantTextMsgId: string | null = null;
  private waitingUsage: TokenUsage | null = null;
  private prose = '';
  private readonly thoughts = new Map<string, string>();
  private readonly thinkFilters = new Map<string, StreamingThinkFilter>();
  private eventSequence = 0;
  private visibleContentSequence = 0;
  private toolCompletionSequence = 0;

  /**
   * @param serial counts turns, so work that outlives its turn can tell that a later one began
   * @param source set for turns that no person started at the keyboard
   * @param customSkillsAtStart names of the custom skill folders when the turn started
   */
  constructor(
    readonly serial: number,
    readonly source: WorkspaceSkillTurnSource | undefined,
    readonly customSkillsAtStart: ReadonlySet<string>,
  ) {
    this.active = serial > 0;
  }

  /** The state before the agent's first turn: nothing runs, nothing was stopped. */
  static beforeFirstTurn(): TurnState {
    return new TurnState(0, undefined, new Set());
  }

  get isActive(): boolean {
    return this.active;
  }

  end(): void {
    this.active = false;
  }

  /** Until the next turn starts, nothing more of the agent reaches the pages. */
  get userCancelled(): boolean {
    return this.cancelled;
  }

  cancel(): void {
    this.cancelled = true;
  }

  noteVisibleContent(): void {
    this.eventSequence += 1;
    this.visibleContentSequence = this.eventSequence;
  }

  noteToolFinished(): void {
    this.eventSequence += 1;
    this.toolCompletionSequence = this.eventSequence;
  }

  /** Whether the turn's last visible output came after its last finished tool call. */
  endedWithVisibleProse(): boolean {
    return this.visibleContentSequence > 0 && this.visibleContentSequence > this.toolCompletionSequence;
  }

  noteUsageUpdate(): void {
    this.usageUpdateSeen = true;
  }

  get hasUsageUpdate(): boolean {
    return this.usageUpdateSeen;
  }

  /** The turn's latest assistant text message, or null before its first. */
  get lastAssistantTextMsgId(): string | null {
    return this.assistantTextMsgId;
  }

  /** Notes the turn's latest assistant text; answers the usage that waited for one, once. */
  noteAssistantText(msgId: string): TokenUsage | null {
    this.assistantTextMsgId = msgId;
    const waiting = this.waitingUsage;
    this.waitingUsage = null;
    return waiting;
  }

  /** Usage that arrived before any text; the turn's next text takes it. */
  holdUsage(usage: TokenUsage): void {
    this.waitingUsage = usage;
  }

  get heldUsage(): TokenUsage | null {
    return this.waitingUsage;
  }

  appendProse(text: string): void {
    this.prose += text;
  }

  get proseText(): string {
    return this.prose;
  }

  /** The thought grown by the chunk: its whole text so far. */
  growThought(msgId: string, chunk: string): string {
    const full = (this.thoughts.get(msgId) ?? '') + chunk;
    this.thoughts.set(msgId, full);
    return full;
  }

  thinkFilter(msgId: string): StreamingThinkFilter {
    let filter = this.thinkFilters.get(msgId);
    if (!filter) {
      filter = new StreamingThinkFilter();
      this.thinkFilters.set(msgId, filter);
    }
    return filter;
  }

  /** Empties every think filter; `release` gets what each held back, in the order the filters began. */
  releaseThinkFilters(release: (msgId: string, text: string) => void): void {
    const filters = [...this.thinkFilters];
    this.thinkFilters.clear();
    for (const [msgId, filter] of filters) {
      const text = filter.flush();
      if (text) release(msgId, text);
    }
  }
}
