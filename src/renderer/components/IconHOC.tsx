// Draws an icon of the icon set with the shell's common look: the set's default configuration, stroke
// width 3 and the secondary text colour, which the caller's properties may override.
import { DEFAULT_ICON_CONFIGS, IconProvider, type IIconProps } from '@icon-park/react/es/runtime';
import type { ComponentType } from 'react';

const NORMAL_ICON_SIZE = 16;

export function IconHOC(Icon: ComponentType<IIconProps>): ComponentType<IIconProps> {
  function ShellIcon({ className, ...props }: IIconProps) {
    return (
      <IconProvider value={{ ...DEFAULT_ICON_CONFIGS, size: NORMAL_ICON_SIZE }}>
        <Icon
          strokeWidth={3}
          fill="var(--ant-color-text-secondary, currentColor)"
          {...props}
          className={['cursor-pointer', className].filter(Boolean).join(' ')}
        />
      </IconProvider>
    );
  }
  ShellIcon.displayName = `IconHOC(${Icon.displayName ?? Icon.name})`;
  return ShellIcon;
}
