// A small shared-state context: a reading hook, a provider that holds the value, and a setter hook.
import { createContext as createReactContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';

type Setter<T> = (value: T | ((previous: T) => T)) => void;

interface Held<T> {
  value: T;
  setValue: Setter<T>;
}

export function createContext<T>(
  defaultValue: T,
): [() => T, (props: { value?: T; children?: ReactNode }) => ReactNode, () => Setter<T>] {
  const Context = createReactContext<Held<T> | null>(null);

  const useValue = (): T => {
    const held = useContext(Context);
    return held ? held.value : defaultValue;
  };

  function Provider({ value, children }: { value?: T; children?: ReactNode }) {
    // Each provider starts from its own copy of the default, so two never share its objects.
    const [held, setHeld] = useState<T>(() => (value ? value : (JSON.parse(JSON.stringify(defaultValue)) as T)));
    const firstValue = useRef(value);
    useEffect(() => {
      if (value === firstValue.current) return;
      firstValue.current = value;
      setHeld(value as T);
    }, [value]);
    return <Context.Provider value={{ value: held, setValue: setHeld }}>{children}</Context.Provider>;
  }

  const warnOutside: Setter<T> = () => console.warn('[createContext] the setter was used outside its Provider');

  const useSetValue = (): Setter<T> => useContext(Context)?.setValue ?? warnOutside;

  return [useValue, Provider, useSetValue];
}
