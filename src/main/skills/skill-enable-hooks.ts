// What else happens when a skill is enabled again: with runtime provisioning present, a skill that needs
// ffmpeg gets it installed. The follow-up runs in the background and never touches the enable itself.
import { mainWarn } from '../logging/main-log';
import { neighbours } from '../neighbours';
import { maybeProvisionFfmpegForSkill } from '../workspace-skills/ffmpeg-need';

export function notifySkillEnabled(skillDir: string): void {
  if (!neighbours().ffmpegRuntime) return;
  void Promise.resolve()
    .then(() => maybeProvisionFfmpegForSkill(skillDir))
    .catch((error: unknown) => mainWarn('SkillManager', 'Skill enable follow-up failed:', error));
}
