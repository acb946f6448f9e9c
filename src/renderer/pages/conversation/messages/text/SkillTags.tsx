// The skills a user request was sent with: one tag each, with the installed skill's emoji and display name.
import { ThunderboltOutlined } from '@ant-design/icons';
import { Tag, theme as kitTheme } from 'antd';
import { useEffect, useState } from 'react';
import { ipcBridge } from '../../../../../common/ipc-bridge/index';
import type { InstalledSkillInfo } from '../../../../../common/types/skill';

/** A skill's shown name: its own display name, else its name in capitalised words. */
export function skillTagOf(name: string, installed: InstalledSkillInfo | undefined): { label: string; emoji: string } {
  // The metadata is treated as unknown values, so each field is tested before use. A skill that is
  // not installed, or has no metadata, becomes an empty object and gets both fallbacks.
  const meta = (installed?.meta ?? {}) as { display_name?: unknown; emoji?: unknown };
  // An empty display name counts as none. The fallback turns 'web-search_tool' into 'Web Search
  // Tool'; the filter drops the empty pieces that doubled or leading separators leave.
  const label =
    typeof meta.display_name === 'string' && meta.display_name
      ? meta.display_name
      : name
          .split(/[-_]/)
          .filter(Boolean)
          .map((word) => word.charAt(0).toUpperCase() + word.slice(1))
          .join(' ');
  // Chosen apart from the label, so a skill with a display name but no emoji still gets the bolt.
  return { label, emoji: typeof meta.emoji === 'string' && meta.emoji ? meta.emoji : '⚡' };
}

/**
 * Tags are drawn at once with the fallback labels and redrawn when the installed list arrives; if
 * the request fails, the fallbacks stay.
 */
export function SkillTags({ skills }: { skills: string[] }) {
  const { token } = kitTheme.useToken();
  const [installed, setInstalled] = useState<InstalledSkillInfo[]>([]);
  useEffect(() => {
    // Cleared on clean-up, so an answer that arrives after unmounting or after a newer request is
    // ignored.
    let live = true;
    ipcBridge.skillHub.getInstalledSkills
      .invoke()
      .then((answer) => live && answer?.success === true && setInstalled(answer.data ?? []))
      .catch((error: unknown) => console.warn('Failed to fetch installed skills:', error));
    return () => {
      live = false;
    };
  }, [skills.length]);
  return (
    <div
      className="message-skills"
      style={{ display: 'flex', gap: 4, alignItems: 'center', flexWrap: 'wrap', fontSize: 12 }}
    >
      <span style={{ color: token.colorTextSecondary }}>
        <ThunderboltOutlined aria-hidden /> 当前使用技能
      </span>
      {skills.map((skill) => {
        // Matched by exact name on each render, so a changed skill name finds its entry in the
        // list already held.
        const { label, emoji } = skillTagOf(
          skill,
          installed.find((entry) => entry.name === skill),
        );
        return <Tag key={skill} style={{ marginInlineEnd: 0 }}>{`${emoji} ${label}`}</Tag>;
      })}
    </div>
  );
}
