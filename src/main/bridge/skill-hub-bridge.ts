// The installed skills as the pages list them (the send box's skill selector among them), and turning one
// off and on again.
import { ipcBridge } from '../../common/ipc-bridge/index';
import { errorMessage } from '../../common/utils/error-message';
import { mainError } from '../logging/main-log';
import { skillManager } from '../skills/skill-manager';
import { serve } from './guard-handler';

const TAG = 'SkillHub';

export function initSkillHubBridge(): void {
  serve(TAG, ipcBridge.skillHub.getInstalledSkills, async () => {
    try {
      return { success: true as const, data: await skillManager.getInstalledSkills() };
    } catch (error) {
      mainError(TAG, 'Failed to get installed skills:', error);
      return { success: false as const, msg: errorMessage(error) };
    }
  });
  serve(TAG, ipcBridge.skillHub.setSkillEnabled, ({ skillName, enabled, category }) =>
    enabled ? skillManager.enableSkill(skillName, category) : skillManager.disableSkill(skillName, category),
  );
}
