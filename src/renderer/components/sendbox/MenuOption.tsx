// What the floating option lists of the prompt boxes share: the panel's look, one option row, and keeping
// the highlighted row in view. Pressing a row keeps the focus in the text field; a click picks it.
import { theme as kitTheme } from 'antd';
import { useEffect, type CSSProperties, type ReactNode, type RefObject } from 'react';

type Token = ReturnType<typeof kitTheme.useToken>['token'];

export function floatingListStyle(token: Token): CSSProperties {
  return {
    zIndex: 20,
    background: token.colorBgElevated,
    border: `1px solid ${token.colorBorderSecondary}`,
    borderRadius: 10,
    boxShadow: token.boxShadowSecondary,
  };
}

/** Scrolls the list's selected row into view whenever one of `deps` changes. */
export function useSelectedInView(list: RefObject<HTMLElement | null>, deps: readonly unknown[]): void {
  useEffect(() => {
    list.current?.querySelector<HTMLElement>('[aria-selected="true"]')?.scrollIntoView?.({ block: 'nearest' });
  }, deps);
}

export function MenuOption({
  selected,
  onHover,
  onPick,
  testId,
  gap = 8,
  children,
}: {
  selected: boolean;
  onHover: () => void;
  onPick: () => void;
  testId: string;
  gap?: number;
  children: ReactNode;
}) {
  const { token } = kitTheme.useToken();
  return (
    <div
      role="option"
      aria-selected={selected}
      data-testid={testId}
      onMouseEnter={onHover}
      onMouseDown={(event) => event.preventDefault()}
      onClick={onPick}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap,
        padding: '6px 10px',
        borderRadius: 6,
        cursor: 'pointer',
        color: token.colorText,
        background: selected ? token.colorFillSecondary : 'transparent',
      }}
    >
      {children}
    </div>
  );
}
