// What the skill and file selector lists for a search text.
import type { WorkspaceFile } from './workspace-files';

export interface SelectorSkill {
  name: string;
  displayName: string;
  description?: string;
  icon?: string;
  emoji?: string | null;
  enabled?: boolean;
}

export function filterSkills(skills: SelectorSkill[], search: string): SelectorSkill[] {
  const enabled = skills.filter((skill) => skill.enabled !== false);
  const typed = search.trim();
  const wanted = typed.toLowerCase();
  if (!wanted) return enabled;
  return enabled.filter(
    (skill) =>
      skill.name.toLowerCase().includes(wanted) ||
      skill.displayName.toLowerCase().includes(wanted) ||
      (skill.description ?? '').toLowerCase().includes(wanted) ||
      skill.displayName.includes(typed),
  );
}

export function filterFiles(files: WorkspaceFile[], search: string): WorkspaceFile[] {
  const wanted = search.trim().toLowerCase();
  if (!wanted) return files;
  return files.filter(
    (file) => file.name.toLowerCase().includes(wanted) || file.relativePath.toLowerCase().includes(wanted),
  );
}

/** "pdf-tools_extra" reads "Pdf Tools Extra". */
export function skillNameToDisplay(name: string): string {
  return name
    .split(/[-_]/)
    .filter(Boolean)
    .map((part) => part[0].toUpperCase() + part.slice(1))
    .join(' ');
}

/** Arrow keys stop at both ends of the list. */
export function clampIndex(index: number, step: number, count: number): number {
  if (count === 0) return 0;
  return Math.max(0, Math.min(count - 1, index + step));
}

/** An installed skill as the selector shows it. */
export function toSelectorSkill(skill: {
  name: string;
  enabled?: boolean;
  meta?: { display_name?: string; description?: string; icon?: string; emoji?: string | null };
}): SelectorSkill {
  const icon = skill.meta?.icon;
  return {
    name: skill.name,
    displayName: skill.meta?.display_name || skillNameToDisplay(skill.name),
    description: skill.meta?.description,
    // Only addresses the page can load as they are; a bare icon name has no asset host here.
    icon: icon && /^(https?:|data:|\/)/.test(icon) ? icon : undefined,
    emoji: skill.meta?.emoji ?? undefined,
    enabled: skill.enabled,
  };
}

/** One entry per name: a later duplicate takes the earlier one's place. */
export function uniqueSkills(skills: SelectorSkill[]): SelectorSkill[] {
  const byName = new Map<string, SelectorSkill>();
  for (const skill of skills) byName.set(skill.name, skill);
  return [...byName.values()];
}
