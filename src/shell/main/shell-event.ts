// The event object handed to listeners of events that can be cancelled (before-quit, close, ...).

export interface ShellEvent {
  defaultPrevented: boolean;
  preventDefault(): void;
}

export function newShellEvent(): ShellEvent {
  const event: ShellEvent = {
    defaultPrevented: false,
    preventDefault() {
      event.defaultPrevented = true;
    },
  };
  return event;
}
