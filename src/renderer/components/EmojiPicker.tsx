// A pop-up of emoji to choose an avatar from: the recently chosen ones first, then a fixed set.
// Choosing one reports it and closes the pop-up.
import { Popover, theme as kitTheme } from 'antd';
import type { TooltipPlacement } from 'antd/es/tooltip';
import { useState, type ReactNode } from 'react';
import { useTranslate } from '../hooks/useTranslate';
import { readRecentEmoji, rememberEmoji } from './emoji-recent';

const EMOJI = [
  '😀 😃 😄 😁 😆 😅 😂 🙂 😉 😊 😇 🥰 😍 🤩 😎 🤓 🧐 🤔 🤗 🤖 👻 👽 👾 🎃',
  '👋 👍 👏 🙌 💪 🧠 👀 🧑‍💻 👩‍🏫 👨‍🔬 🧑‍🎨 🧑‍🚀 🕵️ 🦸 🧙',
  '🐶 🐱 🦊 🐻 🐼 🐨 🐯 🦁 🐸 🐵 🦉 🦄 🐝 🐙 🐬 🦋 🌵 🌲 🌸 🌻 🍀',
  '🍎 🍊 🍋 🍉 🍇 🍓 🥑 🍕 🍔 ☕ 🍵 🍰',
  '⚽ 🏀 🎮 🎲 🎯 🎨 🎬 🎧 🎹 🎸 📷 🚀 ✈️ 🚗 🏠 🏝️ 🌍 🌙 ☀️ ⭐ 🌈 🔥 ⚡ ❄️',
  '💡 📚 📖 📝 ✍️ 📌 📎 📊 📈 🗂️ 🗓️ 🔍 🔧 🛠️ ⚙️ 🧪 🔬 💻 🖥️ 📱 🔒 🔑 💼 💰 🎁 🏆 ❤️ ✅ ✨ 💬',
]
  .join(' ')
  .split(' ');

/**
 * `value` only marks the current choice in the grids. The picker does not store a choice itself
 * beyond the recent list, so the caller must pass the new value back to move the mark.
 */
export interface EmojiPickerProps {
  value?: string;
  onChange(emoji: string): void;
  placement?: TooltipPlacement;
  children: ReactNode;
}

function EmojiButton({ emoji, selected, onPick }: { emoji: string; selected: boolean; onPick(emoji: string): void }) {
  const { token } = kitTheme.useToken();
  return (
    <button
      type="button"
      aria-label={emoji}
      aria-pressed={selected}
      data-testid="emoji-option"
      onClick={() => onPick(emoji)}
      style={{
        width: 32,
        height: 32,
        fontSize: 20,
        lineHeight: 1,
        border: 'none',
        borderRadius: 6,
        cursor: 'pointer',
        background: selected ? token.colorPrimaryBg : 'transparent',
        outlineColor: token.colorPrimary,
      }}
    >
      {emoji}
    </button>
  );
}

/**
 * The pop-up's open state is held here rather than in the kit, because a choice inside the content
 * has to close it too.
 */
export function EmojiPicker({ value, onChange, placement = 'bottomLeft', children }: EmojiPickerProps) {
  const translate = useTranslate();
  const { token } = kitTheme.useToken();
  const [open, setOpen] = useState(false);
  const [recent, setRecent] = useState<string[]>([]);
  // `rememberEmoji` returns the list to show next. Closing is explicit because a click inside the
  // pop-up's content does not close it, and setting the state here does not go through
  // `onOpenChange`.
  const pick = (emoji: string) => {
    setRecent(rememberEmoji(emoji));
    setOpen(false);
    onChange(emoji);
  };
  // Serves both the recent list and the fixed set. An emoji present in both is marked as selected
  // in both, and the keys do not clash because each call builds its own grid.
  const grid = (list: string[]) => (
    <div style={{ display: 'grid', gridTemplateColumns: 'repeat(8, 32px)', gap: 2 }}>
      {list.map((emoji) => (
        <EmojiButton key={emoji} emoji={emoji} selected={emoji === value} onPick={pick} />
      ))}
    </div>
  );
  const content = (
    <div data-testid="emoji-picker" style={{ display: 'grid', gap: 8 }}>
      <div data-testid="emoji-recent">
        {recent.length > 0 ? (
          grid(recent)
        ) : (
          <div style={{ color: token.colorTextTertiary, fontSize: 12, padding: '4px 2px' }}>
            {translate('settings.noRecentEmojis', 'No recent emojis')}
          </div>
        )}
      </div>
      <div style={{ borderTop: `1px solid ${token.colorSplit}` }} />
      <div style={{ maxHeight: 240, overflowY: 'auto' }}>{grid(EMOJI)}</div>
    </div>
  );
  return (
    <Popover
      open={open}
      trigger="click"
      placement={placement}
      content={content}
      onOpenChange={(next) => {
        // The recent list is read on each opening rather than on mount, so a closed picker reads
        // nothing. Closing leaves the list as it is.
        if (next) setRecent(readRecentEmoji());
        setOpen(next);
      }}
    >
      {children}
    </Popover>
  );
}
