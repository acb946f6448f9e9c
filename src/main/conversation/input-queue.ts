// The turn input queue: the one place that decides, per conversation, whether a new input starts a turn,
// waits behind the running one (held inputs are merged into one prompt), stops it and runs next, or is
// refused. An agent's sendMessage is not re-entrant, so every path that starts turns submits here.
import { mainWarn } from '../logging/main-log';

export interface TurnInput {
  /** The input's message id. */
  id: string;
  content: string;
  /** Starts the input's turn carrying the texts of `tail`; settles when that turn has ended. */
  run(tail?: TurnInput[]): Promise<unknown> | unknown;
  /** Called instead of `run` when this input's text was merged into another input's turn. */
  onBatched?(): void;
}

export interface TurnInputSettings {
  autoInterrupt: boolean;
  messageQueue: boolean;
}

export type QueueEmitter = (queue: TurnInput[]) => void;

export type SubmitOutcome = 'started' | 'queued' | 'interrupting' | 'busy';

/** Present while a turn that the queue started runs. */
interface ConversationQueue {
  held: TurnInput[];
  /** Whether the running turn was already told to stop. */
  interrupted: boolean;
  /** The emitter of the latest caller that gave one, for the update after a flush. */
  emitter?: QueueEmitter;
}

const TAG = 'TurnInputQueue';

function safeCall(what: string, conversationId: string, call: () => void): void {
  try {
    call();
  } catch (error) {
    mainWarn(TAG, `${what} failed for ${conversationId}:`, error);
  }
}

export class TurnInputCoordinator {
  private readonly queues = new Map<string, ConversationQueue>();

  submit(
    conversationId: string,
    input: TurnInput,
    interrupt: () => Promise<unknown> | unknown,
    settings: TurnInputSettings,
    emitter?: QueueEmitter,
  ): SubmitOutcome {
    const queue = this.queues.get(conversationId);
    if (!queue) {
      this.start(conversationId, { held: [], interrupted: false, emitter }, input, []);
      return 'started';
    }
    if (emitter) queue.emitter = emitter;
    if (settings.autoInterrupt) {
      queue.held.push(input);
      if (!queue.interrupted) {
        queue.interrupted = true;
        Promise.resolve()
          .then(() => interrupt())
          .catch((error: unknown) => mainWarn(TAG, `Interrupting the turn of ${conversationId} failed:`, error));
      }
      return 'interrupting';
    }
    if (settings.messageQueue) {
      queue.held.push(input);
      if (emitter) safeCall('Queue update', conversationId, () => emitter([...queue.held]));
      return 'queued';
    }
    return 'busy';
  }

  /** Takes one held input back out: the one with `id`, else the most recently held. A running input stays. */
  dequeue(conversationId: string, id?: string, emitter?: QueueEmitter): TurnInput | undefined {
    const queue = this.queues.get(conversationId);
    if (!queue || queue.held.length === 0) return undefined;
    const index = id === undefined ? queue.held.length - 1 : queue.held.findIndex((input) => input.id === id);
    if (index < 0) return undefined;
    const [removed] = queue.held.splice(index, 1);
    if (emitter) safeCall('Queue update', conversationId, () => emitter([...queue.held]));
    return removed;
  }

  isRunning(conversationId: string): boolean {
    return this.queues.has(conversationId);
  }

  /**
   * Forgets a conversation's held inputs (it is being deleted), so none of them starts a turn later.
   * The running turn is the agent's to stop; its end then finds nothing to flush.
   */
  discard(conversationId: string): void {
    const queue = this.queues.get(conversationId);
    if (queue) queue.held = [];
  }

  private start(conversationId: string, queue: ConversationQueue, input: TurnInput, tail: TurnInput[]): void {
    this.queues.set(conversationId, queue);
    let settled: Promise<unknown>;
    try {
      settled = Promise.resolve(tail.length > 0 ? input.run(tail) : input.run());
    } catch (error) {
      settled = Promise.reject(error);
    }
    settled
      .catch((error: unknown) => mainWarn(TAG, `Turn of ${conversationId} ended with a failure:`, error))
      .then(() => this.finish(conversationId, queue));
  }

  private finish(conversationId: string, queue: ConversationQueue): void {
    if (this.queues.get(conversationId) !== queue) return;
    if (queue.held.length === 0) {
      this.queues.delete(conversationId);
      return;
    }
    const [head, ...tail] = queue.held;
    for (const input of tail) {
      if (input.onBatched) safeCall('onBatched', conversationId, () => input.onBatched!());
    }
    const next: ConversationQueue = { held: [], interrupted: false, emitter: queue.emitter };
    const emitter = queue.emitter;
    if (emitter) safeCall('Queue update', conversationId, () => emitter([]));
    this.start(conversationId, next, head, tail);
  }
}

export const turnInputCoordinator = new TurnInputCoordinator();

/** Reads a queue setting's stored value; a broken store gives the setting's default. */
export async function readTurnInputSettings(
  read: (key: 'agent.autoInterrupt' | 'agent.messageQueue') => Promise<unknown>,
): Promise<TurnInputSettings> {
  const readOr = async (key: 'agent.autoInterrupt' | 'agent.messageQueue'): Promise<unknown> => {
    try {
      return await read(key);
    } catch (error) {
      mainWarn(TAG, `Reading ${key} failed, using its default:`, error);
      return undefined;
    }
  };
  const [autoInterrupt, messageQueue] = await Promise.all([
    readOr('agent.autoInterrupt'),
    readOr('agent.messageQueue'),
  ]);
  return { autoInterrupt: autoInterrupt === true, messageQueue: messageQueue !== false };
}
