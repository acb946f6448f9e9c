// @vitest-environment jsdom
import { act, useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createContext } from './create-context';

// React checks this flag before it accepts act outside its own test tools; without it, act calls
// log a warning that the environment is not configured for them.
(globalThis as unknown as { IS_REACT_ACT_ENVIRONMENT: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
afterEach(() => vi.restoreAllMocks());

/**
 * The falsy members exist so that a provider can be handed a value property that is present yet
 * fails the truthiness test in its state initialiser.
 */
type Value = { items: string[] } | 0 | '' | false;

function setup() {
  const fallback = { items: ['default'] };
  const [useValue, Provider, useSetValue] = createContext<Value>(fallback);
  const seen: Record<string, Value> = {};
  const setters: Record<string, ReturnType<typeof useSetValue>> = {};
  function Reader({ name }: { name: string }) {
    const value = useValue();
    const set = useSetValue();
    // Runs after each commit, and act flushes effects before it returns, so a test can call
    // setters[name] right after rendering.
    useEffect(() => {
      setters[name] = set;
    });
    // Written during render, so it holds what the reader saw in its latest render.
    seen[name] = value;
    return null;
  }
  return { fallback, Provider, Reader, seen, setters };
}

describe('createContext', () => {
  it('gives the default itself outside a provider, whose setter only warns', () => {
    const { fallback, Reader, seen, setters } = setup();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const root = createRoot(document.createElement('div'));
    act(() => root.render(<Reader name="outside" />));
    expect(seen.outside).toBe(fallback);
    // With no provider above, the hook returns the fallback setter, which stores nothing and only
    // reaches the mocked console.warn.
    act(() => setters.outside({ items: [] }));
    expect(warn).toHaveBeenCalled();
    act(() => root.unmount());
  });

  it.each([[0], [''], [false]])('starts a provider given %j from its own copy of the default', (given) => {
    const { fallback, Provider, Reader, seen, setters } = setup();
    const root = createRoot(document.createElement('div'));
    act(() =>
      root.render(
        <>
          <Provider value={given as Value}>
            <Reader name="a" />
          </Provider>
          <Provider>
            <Reader name="b" />
          </Provider>
        </>,
      ),
    );
    expect(seen.a).toEqual(fallback);
    // Equal content but another object: the default went through JSON, so changing the provider's
    // value cannot touch the fallback.
    expect(seen.a).not.toBe(fallback);
    act(() => setters.a({ items: ['changed'] }));
    expect(seen.a).toEqual({ items: ['changed'] });
    expect(seen.b).toEqual(fallback);
    act(() => root.unmount());
  });

  it('takes a new value property, but not the first one twice', () => {
    const { Provider, Reader, seen, setters } = setup();
    const first = { items: ['first'] };
    const root = createRoot(document.createElement('div'));
    const render = (value: Value) =>
      act(() =>
        root.render(
          <Provider value={value}>
            <Reader name="r" />
          </Provider>,
        ),
      );
    render(first);
    act(() => setters.r({ items: ['local'] }));
    // The same reference again leaves the effect's dependency unchanged, so the locally set value
    // survives the render.
    render(first);
    expect(seen.r).toEqual({ items: ['local'] });
    // A new object differs from the remembered one, so the effect runs and replaces the local
    // value.
    render({ items: ['second'] });
    expect(seen.r).toEqual({ items: ['second'] });
    act(() => root.unmount());
  });
});
