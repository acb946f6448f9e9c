// What the avatar shows, driven by the response stream of every conversation: thinking while any agent
// streams, idle one second after a turn finishes, error until the next activity.

export type AvatarState = 'idle' | 'thinking' | 'error';

export const IDLE_AFTER_FINISH_MS = 1_000;

const ACTIVITY_TYPES = new Set(['start', 'thought', 'content', 'tool_call', 'acp_tool_call']);

export interface AvatarStateMachine {
  /** Hands one bridge event to the avatar; events of other names or shapes change nothing. */
  hear(event: { name: string; data?: unknown }): void;
  /** Cancels the pending return to idle. */
  dispose(): void;
}

export function createAvatarStateMachine(onChange: (state: AvatarState) => void): AvatarStateMachine {
  let idleTimer: ReturnType<typeof setTimeout> | undefined;
  const cancel = (): void => {
    if (idleTimer !== undefined) clearTimeout(idleTimer);
    idleTimer = undefined;
  };
  return {
    hear({ name, data }) {
      if (name !== 'chat.response.stream' || typeof data !== 'object' || data === null) return;
      const type = (data as { type?: unknown }).type;
      if (typeof type !== 'string') return;
      if (ACTIVITY_TYPES.has(type)) {
        cancel();
        onChange('thinking');
      } else if (type === 'finish') {
        cancel();
        idleTimer = setTimeout(() => {
          idleTimer = undefined;
          onChange('idle');
        }, IDLE_AFTER_FINISH_MS);
      } else if (type === 'error') {
        cancel();
        onChange('error');
      }
    },
    dispose: cancel,
  };
}
