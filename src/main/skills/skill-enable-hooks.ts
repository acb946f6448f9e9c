// What else happens when a skill is enabled again; the workspace skill installer registers its ffmpeg
// provisioning here. Without a listener nothing more happens.
import { mainWarn } from '../logging/main-log';

export type SkillEnabledListener = (skillDir: string) => void | Promise<void>;

let listener: SkillEnabledListener | null = null;

export function setSkillEnabledListener(next: SkillEnabledListener | null): void {
  listener = next;
}

/** Runs the listener in the background; its failure never touches the enable that triggered it. */
export function notifySkillEnabled(skillDir: string): void {
  if (!listener) return;
  const current = listener;
  void Promise.resolve()
    .then(() => current(skillDir))
    .catch((error: unknown) => mainWarn('SkillManager', 'Skill enable follow-up failed:', error));
}
