// The installed skills of the desktop application, reloaded on "skills.changed". `loaded` turns true
// after the first answer, a failed one included.
import { useEffect, useState } from 'react';
import { ipcBridge } from '../../../common/ipc-bridge/index';
import { withTimeout } from '../../../common/utils/with-timeout';
import { addEventListener } from '../../services/event-bus';
import { isDesktopShell } from '../../services/platform';
import { toSelectorSkill, uniqueSkills, type SelectorSkill } from './skill-filter';

/**
 * Upper bound for one request, in milliseconds; a timeout ends in the catch below like other
 * failures.
 */
const SKILLS_LIMIT_MS = 10_000;

export function useInstalledSkills(): { installed: SelectorSkill[]; loading: boolean; loaded: boolean } {
  const desktop = isDesktopShell();
  const [installed, setInstalled] = useState<SelectorSkill[]>([]);
  const [loading, setLoading] = useState(false);
  const [loaded, setLoaded] = useState(false);

  useEffect(() => {
    // Outside the desktop shell nothing is requested, so `loaded` stays false and the list empty.
    if (!desktop) return;
    // Cleared on cleanup, so an answer that arrives later no longer touches the state.
    let live = true;
    const fetchSkills = async () => {
      setLoading(true);
      try {
        const answer = await withTimeout(ipcBridge.skillHub.getInstalledSkills.invoke(), SKILLS_LIMIT_MS, 'skills');
        // An answer without success keeps the list from the previous load, while a success without
        // data empties it.
        if (live && answer?.success) setInstalled(uniqueSkills((answer.data ?? []).map(toSelectorSkill)));
      } catch (error) {
        console.error('Failed to fetch installed skills:', error);
      } finally {
        // Runs after a failure too, so a consumer waiting for `loaded` is not left hanging.
        if (live) {
          setLoading(false);
          setLoaded(true);
        }
      }
    };
    void fetchSkills();
    const stop = addEventListener('skills.changed', () => void fetchSkills());
    return () => {
      live = false;
      stop();
    };
  }, [desktop]);

  return { installed, loading, loaded };
}
