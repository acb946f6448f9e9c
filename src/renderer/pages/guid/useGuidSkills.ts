// The start page's skills: the installed list the selector offers, the selector's visibility, and a
// skill named in the address ("?skill=name") added once the list is known.
import { App } from 'antd';
import { useEffect, useMemo, useState } from 'react';
import { useLocation, useNavigate, useSearchParams } from 'react-router-dom';
import { uniqueSkills, type SelectorSkill } from '../../components/sendbox/skill-filter';
import { useInstalledSkills } from '../../components/sendbox/useInstalledSkills';
import { useTranslate } from '../../hooks/useTranslate';
import { addEventListener } from '../../services/event-bus';
import { isDesktopShell } from '../../services/platform';

/**
 * The installed list is narrowed to what the selector may offer, while the selected names stay
 * with the caller and are changed through setSkills. A skill named in the address is matched
 * against the whole installed list, added or reported as missing, and then removed from the
 * address. An event from the bus can open the selector in the desktop shell.
 */
export function useGuidSkills({
  selectedSkills,
  setSkills,
  enabledSkills,
  isEnterprise,
}: {
  selectedSkills: string[];
  setSkills: (names: string[]) => void;
  /** The chosen assistant's own skill list; empty or absent offers every installed skill. */
  enabledSkills: string[] | undefined;
  isEnterprise: boolean;
}) {
  const { message } = App.useApp();
  const translate = useTranslate();
  const navigate = useNavigate();
  const location = useLocation();
  const [params] = useSearchParams();
  const { installed, loading, loaded } = useInstalledSkills();
  const [selectorOpen, setSelectorOpen] = useState(false);

  const offered = useMemo<SelectorSkill[]>(() => {
    // Only an explicit false hides a skill; one with no enabled value stays on offer.
    const usable = isEnterprise ? installed.filter((skill) => skill.enabled !== false) : installed;
    if (enabledSkills?.length) return usable.filter((skill) => enabledSkills.includes(skill.name));
    return uniqueSkills(usable);
  }, [installed, enabledSkills, isEnterprise]);

  useEffect(() => {
    if (!isDesktopShell()) return;
    return addEventListener('skill-selector.open', () => setSelectorOpen(true));
  }, []);

  const wanted = params.get('skill');
  useEffect(() => {
    // Before loading ends the list may be empty, and an installed skill would be reported as
    // missing.
    if (!wanted || !loaded) return;
    const skill = installed.find((item) => item.name === wanted);
    if (!skill) {
      message.warning(translate('guid.skillNotInstalled', 'Skill not installed: {{name}}', { name: wanted }));
    } else if (!selectedSkills.includes(skill.name)) {
      setSkills([...selectedSkills, skill.name]);
      message.success(translate('guid.skillAdded', 'Skill added: {{name}}', { name: skill.displayName }));
    }
    // Dropping the query leaves wanted null, so the reruns caused by the new selection do nothing
    // and a reload does not repeat the message. The router state is passed on because a folder
    // handed to the page travels in it.
    navigate('/guid', { replace: true, state: location.state });
  }, [wanted, loaded, installed, selectedSkills, setSkills, message, translate, navigate, location.state]);

  // Searches all installed skills, so a selected name that is not on offer still resolves.
  const skillOf = (name: string) => installed.find((skill) => skill.name === name);

  return { offered, loading, selectorOpen, setSelectorOpen, skillOf };
}
