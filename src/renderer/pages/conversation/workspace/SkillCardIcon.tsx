// A skill card's picture: its image (the product logo when the skill has nothing of its own), else its
// emoji, else its icon. A remote image is shown from its
// address at once and fetched through the main process once per page; later cards take the kept copy,
// and an image that cannot be fetched stays on its address.
import { useEffect, useState, type ComponentType, type CSSProperties } from 'react';
import { ipcBridge } from '../../../../common/ipc-bridge/index';
import { resolveSkillIconUrl } from '../../../utils/skill-icon-url';

/** Remote icon address → the data address fetched for it, for the life of the page. */
const skillIconCache = new Map<string, string>();

const isRemote = (address: string) => /^https?:\/\//i.test(address);

function useSkillIconSource(iconUrl: string | undefined): string | undefined {
  const [source, setSource] = useState(() => (iconUrl ? (skillIconCache.get(iconUrl) ?? iconUrl) : undefined));
  useEffect(() => {
    if (!iconUrl) {
      setSource(undefined);
      return;
    }
    const kept = skillIconCache.get(iconUrl);
    setSource(kept ?? iconUrl);
    if (kept || !isRemote(iconUrl)) return;
    let mounted = true;
    ipcBridge.fs.fetchRemoteImage
      .invoke({ url: iconUrl })
      .then((data) => {
        skillIconCache.set(iconUrl, data);
        if (mounted) setSource(data);
      })
      .catch(() => undefined);
    return () => {
      mounted = false;
    };
  }, [iconUrl]);
  return source;
}

export interface SkillCardIconProps {
  iconUrl?: string;
  displayName: string;
  emoji?: string;
  Icon: ComponentType<{ style?: CSSProperties }>;
  fillColor: string;
  /** Show the default skill image when there is no address. */
  fallbackToDefaultImage?: boolean;
}

export function SkillCardIcon({
  iconUrl,
  displayName,
  emoji,
  Icon,
  fillColor,
  fallbackToDefaultImage = false,
}: SkillCardIconProps) {
  const source = useSkillIconSource(resolveSkillIconUrl(iconUrl, fallbackToDefaultImage) || undefined);
  if (source) {
    return (
      <img
        data-testid="workspace-skill-image"
        src={source}
        alt={displayName}
        referrerPolicy="no-referrer"
        crossOrigin="anonymous"
        style={{ width: 18, height: 18 }}
      />
    );
  }
  if (emoji) return <>{emoji}</>;
  return <Icon style={{ fontSize: 16, color: fillColor }} />;
}
