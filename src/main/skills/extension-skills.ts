// Skills that loaded extensions contribute, from the extension registry the composition root supplies.
import { neighbours } from '../neighbours';

export interface ExtensionSkill {
  name: string;
  description: string;
  /** Path of the skill's SKILL.md. */
  location: string;
}

export type ExtensionSkillSource = () => ExtensionSkill[] | Promise<ExtensionSkill[]>;

export async function getExtensionSkills(): Promise<ExtensionSkill[]> {
  return neighbours().extensionSkills();
}
