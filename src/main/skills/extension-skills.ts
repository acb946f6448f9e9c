// Skills that loaded extensions contribute. The extension registry registers its source here; until then
// no extension contributes a skill.

export interface ExtensionSkill {
  name: string;
  description: string;
  /** Path of the skill's SKILL.md. */
  location: string;
}

export type ExtensionSkillSource = () => ExtensionSkill[] | Promise<ExtensionSkill[]>;

let source: ExtensionSkillSource = () => [];

export function setExtensionSkillSource(next: ExtensionSkillSource | null): void {
  source = next ?? (() => []);
}

export async function getExtensionSkills(): Promise<ExtensionSkill[]> {
  return source();
}
