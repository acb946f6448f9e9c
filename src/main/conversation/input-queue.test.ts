/*
 * Drives the turn coordinator with inputs whose turns end only when the test says so, which makes
 * each state between two turns observable. A submit answers at once whether the input started, was
 * queued, was refused or interrupts; ending the running turn then lets held inputs go on. As that
 * hand-over happens asynchronously, the tests settle before they look at it. The last part checks
 * how stored settings become the two switches a submit takes.
 */
import { describe, expect, it, vi } from 'vitest';
import { readTurnInputSettings, TurnInputCoordinator, type TurnInput } from './input-queue';

interface Turn {
  input: TurnInput;
  /**
   * One entry per run: [] means that the input never ran, [[]] that it ran once without a tail.
   */
  tails: TurnInput[][];
  finish(): void;
  fail(error: Error): void;
}

/** An input whose turn runs until the test ends it; each run is recorded. */
function makeInput(id: string, content = id, onBatched?: () => void): Turn {
  const turn: Turn = {
    tails: [],
    // Placeholders that do nothing until `run` replaces them, so a turn can be ended only after it
    // has started.
    finish: () => {},
    fail: () => {},
    input: {
      id,
      content,
      onBatched,
      // The promise stays pending until `finish` or `fail` is called, and so does the turn in the
      // coordinator.
      run(tail) {
        turn.tails.push(tail ?? []);
        return new Promise<void>((resolve, reject) => {
          turn.finish = resolve;
          turn.fail = reject;
        });
      },
    },
  };
  return turn;
}

const QUEUE = { autoInterrupt: false, messageQueue: true };
const OFF = { autoInterrupt: false, messageQueue: false };
const INTERRUPT = { autoInterrupt: true, messageQueue: false };
/**
 * A timer fires after the pending promise callbacks, so a turn that has just ended has handed over
 * by the time this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('turn input queue', () => {
  it('holds inputs behind a running turn and hands them to one run, head first, others as its tail', async () => {
    const queue = new TurnInputCoordinator();
    const emitted: string[][] = [];
    // Copies the ids at the moment of the call, so a later change to the list cannot alter what
    // was recorded.
    const emitter = (list: TurnInput[]) => emitted.push(list.map((input) => input.id));
    const batched: string[] = [];
    const [first, second, third] = [makeInput('m1'), makeInput('m2'), makeInput('m3', 'm3', () => batched.push('m3'))];
    const interrupt = vi.fn();

    expect(queue.submit('c1', first.input, interrupt, QUEUE, emitter)).toBe('started');
    expect(queue.submit('c1', second.input, interrupt, QUEUE, emitter)).toBe('queued');
    expect(queue.submit('c1', third.input, interrupt, QUEUE, emitter)).toBe('queued');
    // Nothing was awaited before this check, so the first input's `run` was called within `submit`
    // itself.
    expect(first.tails).toEqual([[]]);
    expect(second.tails).toEqual([]);
    // The list holds waiting inputs only: the started m1 never shows up in it.
    expect(emitted).toEqual([['m2'], ['m2', 'm3']]);

    first.finish();
    await settle();
    // m2 runs once with m3 as its tail. The own `run` of m3 is not called; it learns of its fate
    // through `onBatched`.
    expect(second.tails.map((tail) => tail.map((input) => input.id))).toEqual([['m3']]);
    expect(third.tails).toEqual([]);
    expect(batched).toEqual(['m3']);
    // The hand-over empties the list and reports that as well.
    expect(emitted.at(-1)).toEqual([]);
    expect(interrupt).not.toHaveBeenCalled();

    second.finish();
    await settle();
    // Nothing is left waiting, so the end of the joint run frees the conversation and m4 starts at
    // once.
    expect(queue.isRunning('c1')).toBe(false);
    const next = makeInput('m4');
    expect(queue.submit('c1', next.input, interrupt, QUEUE)).toBe('started');
  });

  it('refuses as busy with the queue off, and keeps conversations apart', () => {
    const queue = new TurnInputCoordinator();
    const first = makeInput('a1');
    const refused = makeInput('a2');
    queue.submit('a', first.input, vi.fn(), OFF);
    expect(queue.submit('a', refused.input, vi.fn(), OFF)).toBe('busy');
    // A refused input is not kept, so there is nothing to pull back.
    expect(queue.dequeue('a')).toBeUndefined();
    // Conversation "a" is still running here; "b" starts regardless.
    expect(queue.submit('b', makeInput('b1').input, vi.fn(), OFF)).toBe('started');
  });

  it('with auto-interrupt stops the running turn once and runs the new input when it has ended', async () => {
    const queue = new TurnInputCoordinator();
    const first = makeInput('m1');
    const second = makeInput('m2');
    // Stopping the turn also ends it, which is what lets the waiting input start.
    const interrupt = vi.fn(async () => first.finish());
    expect(queue.submit('c', first.input, interrupt, INTERRUPT)).toBe('started');
    // Both switches are on, and interrupting takes precedence over plain queueing.
    expect(queue.submit('c', second.input, interrupt, { autoInterrupt: true, messageQueue: true })).toBe(
      'interrupting',
    );
    await settle();
    expect(interrupt).toHaveBeenCalledTimes(1);
    expect(second.tails).toEqual([[]]);
  });

  it('lets held inputs run after a turn that failed, also when run throws at once', async () => {
    const queue = new TurnInputCoordinator();
    const failing = makeInput('m1');
    const held = makeInput('m2');
    queue.submit('c', failing.input, vi.fn(), QUEUE);
    queue.submit('c', held.input, vi.fn(), QUEUE);
    // The rejection must end the turn just as a success does, or m2 would wait for good.
    failing.fail(new Error('turn failed'));
    await settle();
    expect(held.tails).toEqual([[]]);

    const throwing: TurnInput = {
      id: 't',
      content: 't',
      // Throws before there is any promise, a different path from a turn that rejects later.
      run: () => {
        throw new Error('no agent');
      },
    };
    const after = makeInput('u');
    const other = new TurnInputCoordinator();
    other.submit('d', throwing, vi.fn(), QUEUE);
    // The failed start did not surface from `submit`, and the conversation still counts as running
    // until the failure has been processed, so this input is queued first and runs after settling.
    expect(other.submit('d', after.input, vi.fn(), QUEUE)).toBe('queued');
    await settle();
    expect(after.tails).toEqual([[]]);
  });

  it('pulls back the most recent held input, or the one named, and never the running one', () => {
    const queue = new TurnInputCoordinator();
    const emitted: string[][] = [];
    const emitter = (list: TurnInput[]) => emitted.push(list.map((input) => input.id));
    queue.submit('c', makeInput('run').input, vi.fn(), QUEUE);
    for (const id of ['h1', 'h2', 'h3']) queue.submit('c', makeInput(id).input, vi.fn(), QUEUE);
    // Without an id the newest goes: h3 leaves h1 and h2. Naming h1 then leaves h2 alone.
    expect(queue.dequeue('c', undefined, emitter)?.id).toBe('h3');
    expect(queue.dequeue('c', 'h1', emitter)?.content).toBe('h1');
    // Neither the running input nor an unknown id is found among the held ones; such a miss emits
    // no list, hence just two entries below.
    expect(queue.dequeue('c', 'run', emitter)).toBeUndefined();
    expect(queue.dequeue('c', 'missing', emitter)).toBeUndefined();
    expect(emitted).toEqual([['h1', 'h2'], ['h2']]);
  });

  it('drops held inputs of a discarded conversation', async () => {
    const queue = new TurnInputCoordinator();
    const first = makeInput('m1');
    const held = makeInput('m2');
    queue.submit('c', first.input, vi.fn(), QUEUE);
    queue.submit('c', held.input, vi.fn(), QUEUE);
    // m1 is still running at this point; its end is the moment at which m2 would otherwise have
    // started.
    queue.discard('c');
    first.finish();
    await settle();
    expect(held.tails).toEqual([]);
    expect(queue.isRunning('c')).toBe(false);
  });
});

describe('readTurnInputSettings', () => {
  // Only real booleans count: the text "true" and the number 0 are treated like missing values, so
  // the defaults apply, interrupting off and queueing on.
  it.each([
    [{}, { autoInterrupt: false, messageQueue: true }],
    [
      { 'agent.autoInterrupt': true, 'agent.messageQueue': false },
      { autoInterrupt: true, messageQueue: false },
    ],
    [
      { 'agent.autoInterrupt': 'true', 'agent.messageQueue': 0 },
      { autoInterrupt: false, messageQueue: true },
    ],
  ])('reads %j as %j', async (stored, expected) => {
    const read = async (key: string) => (stored as Record<string, unknown>)[key];
    expect(await readTurnInputSettings(read)).toEqual(expected);
  });

  it('uses the defaults when the store fails', async () => {
    // An async function that throws gives a rejected promise; the settings must still resolve, so
    // that a broken store does not block a submit.
    const read = async () => {
      throw new Error('store broken');
    };
    expect(await readTurnInputSettings(read)).toEqual({ autoInterrupt: false, messageQueue: true });
  });
});
