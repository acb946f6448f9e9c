/*
 * Drives the avatar's state machine with hand-made bridge events and checks the states it reports.
 * Fake timers stand in for the clock, so the one-second return to idle is tested to the
 * millisecond without waiting. Each test gets a new machine and an empty `seen` list, which
 * records every report in order, repeats included.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAvatarStateMachine, type AvatarState } from './avatar-state';

const stream = (type: unknown) => ({ name: 'chat.response.stream', data: { type, msg_id: 'm' } });

describe('the avatar state', () => {
  let seen: AvatarState[];
  let machine: ReturnType<typeof createAvatarStateMachine>;
  // The machine reports changes but no starting state, so an empty list reads as idle.
  const state = () => seen.at(-1) ?? 'idle';

  beforeEach(() => {
    vi.useFakeTimers();
    seen = [];
    machine = createAvatarStateMachine((next) => seen.push(next));
  });
  afterEach(() => {
    machine.dispose();
    vi.useRealTimers();
  });

  it('thinks from "start" and is idle one second after "finish"', () => {
    machine.hear(stream('start'));
    machine.hear(stream('finish'));
    vi.advanceTimersByTime(999);
    expect(state()).toBe('thinking');
    vi.advanceTimersByTime(1);
    expect(state()).toBe('idle');
  });

  // The finish at 0 ms would bring idle at 1,000 ms, but the tool call at 500 ms cancels that
  // timer. The second "thinking" shows that repeated states are reported again.
  it('stays thinking when another conversation streams within the second', () => {
    machine.hear(stream('content'));
    machine.hear(stream('finish'));
    vi.advanceTimersByTime(500);
    machine.hear(stream('acp_tool_call'));
    vi.advanceTimersByTime(5_000);
    expect(seen).toEqual(['thinking', 'thinking']);
  });

  // "plan" is not one of the activity types, so the error stays; "thought" is one and replaces it.
  it('shows an error until the next activity, or a finish and a second', () => {
    machine.hear(stream('error'));
    machine.hear(stream('plan'));
    expect(state()).toBe('error');
    machine.hear(stream('thought'));
    expect(state()).toBe('thinking');
    machine.hear(stream('error'));
    machine.hear(stream('finish'));
    vi.advanceTimersByTime(1_000);
    expect(state()).toBe('idle');
  });

  it.each([
    ['another type', stream('agent_status')],
    ['user content', stream('user_content')],
    ['another event', { name: 'conversation.list-changed', data: { type: 'start' } }],
    ['no record', { name: 'chat.response.stream', data: 'start' }],
    ['no text type', stream(3)],
  ])('ignores %s', (_case, event) => {
    machine.hear(event);
    expect(seen).toEqual([]);
  });

  // `afterEach` disposes the machine a second time, which does nothing because the timer is
  // already cleared.
  it('drops the pending return when disposed', () => {
    machine.hear(stream('start'));
    machine.hear(stream('finish'));
    machine.dispose();
    vi.advanceTimersByTime(2_000);
    expect(seen).toEqual(['thinking']);
  });
});
