// Component wrapper functions: put a component inside a wrapper with fixed props, or run hooks around
// children.
import type { ComponentType, ReactNode } from 'react';

type AnyProps = Record<string, any>;
type WrapperSpec = ComponentType<any> | readonly [ComponentType<any>, AnyProps | undefined];

/**
 * The caller's props go to both the wrapper and the component, while the fixed props reach the
 * wrapper only and win over the caller's there.
 */
function wrap<P extends AnyProps>(Wrapper: ComponentType<any>, fixed?: AnyProps) {
  return (Component: ComponentType<P>): ComponentType<P> => {
    function Wrapped(props: P) {
      return (
        <Wrapper {...props} {...fixed}>
          <Component {...props} />
        </Wrapper>
      );
    }
    Wrapped.displayName = `HOC(${Wrapper.displayName ?? Wrapper.name})(${Component.displayName ?? Component.name})`;
    return Wrapped;
  };
}

/**
 * The order is the reverse of wrap's: fixed props are defaults here, and the caller's props
 * override them.
 */
function create(Wrapper: ComponentType<any>, fixed?: AnyProps): ComponentType<AnyProps> {
  return function Created(props: AnyProps) {
    return <Wrapper {...fixed} {...props} />;
  };
}

/**
 * The list is set when the component is created, so the hooks run in the same order on each
 * render, as React requires. Their results are discarded.
 */
function hook(...hooks: Array<() => unknown>): ComponentType<{ children?: ReactNode }> {
  return function Hooked({ children }: { children?: ReactNode }) {
    for (const useHook of hooks) useHook();
    return <>{children}</>;
  };
}

/**
 * Folding from the right makes the first wrapper the outermost: wrapper(A, B)(C) renders A around
 * B around C.
 */
function wrapper(...wrappers: WrapperSpec[]) {
  return <P extends AnyProps>(Component: ComponentType<P>): ComponentType<P> =>
    wrappers.reduceRight<ComponentType<P>>((inner, spec) => {
      const [Wrapper, fixed] = Array.isArray(spec) ? spec : [spec as ComponentType<any>, undefined];
      return wrap<P>(Wrapper, fixed)(inner);
    }, Component);
}

export const HOC = Object.assign(wrap, { Create: create, Hook: hook, Wrapper: wrapper });
