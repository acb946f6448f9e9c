// @vitest-environment jsdom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { describe, expect, it } from 'vitest';
import { emitter } from '../services/event-bus';
import { useAddEventListener } from './useAddEventListener';

// React's act warns about an unconfigured test environment unless this global flag is set.
(globalThis as unknown as { IS_REACT_ACT_ENVIRONMENT: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * The inline arrow is a new function on each render and captures that render's label, so the text
 * in `heard` reveals which render's listener is registered.
 */
function Listener({ label, deps, heard }: { label: string; deps?: unknown[]; heard: string[] }) {
  useAddEventListener('sendbox.fill', (text: string) => heard.push(`${label}:${text}`), deps);
  return null;
}

describe('useAddEventListener', () => {
  it('keeps the first listener without deps, renews it with them, and lets go on unmount', () => {
    const heard: string[] = [];
    const root = createRoot(document.createElement('div'));
    // Rendering into the same root keeps both components mounted, so the second call is an update
    // and the ref holding the first listener survives it.
    const render = (label: string) =>
      act(() =>
        root.render(
          <>
            <Listener label={`once-${label}`} heard={heard} />
            <Listener label={`deps-${label}`} deps={[label]} heard={heard} />
          </>,
        ),
      );
    render('a');
    render('b');
    emitter.emit('sendbox.fill', 'hi');
    expect(heard).toEqual(['once-a:hi', 'deps-b:hi']);
    act(() => root.unmount());
    emitter.emit('sendbox.fill', 'gone');
    expect(heard).toHaveLength(2);
    // The count covers the whole emitter, so it also catches a registration left behind when the
    // deps changed.
    expect(emitter.listenerCount('sendbox.fill')).toBe(0);
  });
});
