// The agent's session with its program: the connection, the one start-up however many callers ask for it,
// the planned restart, and the connection status the pages were last shown. When the session is gone (a
// disconnect, a stop that had to cut the connection, a context that no longer fits) it is invalidated once
// and the next caller starts it again.
import { uuid } from '../../../common/utils/uuid';
import type { AgentConnection } from './agent-connection';

export class AgentSession {
  private startup: Promise<void> | undefined;
  private restarting = false;
  private connectionStatus: string | null = null;
  private statusCardId: string | null = null;
  private firstPromptPending = true;
  private overflowed = false;

  constructor(
    readonly connection: AgentConnection,
    private readonly startUp: () => Promise<void>,
  ) {}

  /** Starts the session, or answers the start that is under way or done. */
  start(): Promise<void> {
    this.startup ??= this.startUp();
    return this.startup;
  }

  /** The start under way or done, or undefined when the session has to start again. */
  get pendingStart(): Promise<void> | undefined {
    return this.startup;
  }

  /** The session is gone: the next `start()` brings up a new one. */
  invalidate(): void {
    this.startup = undefined;
  }

  /** The session is gone and the next one is new to the conversation's context: its first prompt is wrapped again. */
  renew(): void {
    this.invalidate();
    this.firstPromptPending = true;
  }

  /** Whether the next prompt is the session's first, which carries the conversation's opening context. */
  get isFirstPrompt(): boolean {
    return this.firstPromptPending;
  }

  notePromptSent(): void {
    this.firstPromptPending = false;
  }

  /** Whether the context outgrew the model: the next turn opens a fresh session. */
  get contextOverflowed(): boolean {
    return this.overflowed;
  }

  /** Answers false when the overflow was already noted. */
  noteContextOverflow(): boolean {
    if (this.overflowed) return false;
    this.overflowed = true;
    return true;
  }

  clearContextOverflow(): void {
    this.overflowed = false;
  }

  /** Ends the connection on purpose and starts again; `beforeStart` forgets what belonged to the old one. */
  async restart(beforeStart: () => void): Promise<void> {
    this.restarting = true;
    try {
      await this.connection.disconnect();
      this.invalidate();
      beforeStart();
      await this.start();
    } finally {
      this.restarting = false;
    }
  }

  /** Whether a disconnect now is the planned one of a restart. */
  get isRestarting(): boolean {
    return this.restarting;
  }

  get lastConnectionStatus(): string | null {
    return this.connectionStatus;
  }

  noteConnectionStatus(status: string): void {
    this.connectionStatus = status;
  }

  /** The id of the status card the pages show, made at the first status of the session's cards. */
  statusCard(): string {
    this.statusCardId ??= uuid();
    return this.statusCardId;
  }

  /** The next status goes on a new card. */
  forgetStatusCard(): void {
    this.statusCardId = null;
  }
}
