// An assistant's avatar as the start page shows it: an image, else its emoji text, else a bot icon.
import { RobotOutlined } from '@ant-design/icons';
import { isImageAvatar } from '../../utils/agent-catalogue';
import { knownAvatarIcon } from '../../utils/agent-logos';
import { resolveExtensionAssetUrl } from '../../utils/extension-asset-url';

export function AssistantAvatar({ avatar, size = 16 }: { avatar?: string; size?: number }) {
  const value = avatar?.trim();
  if (!value) return <RobotOutlined style={{ fontSize: size }} aria-hidden />;
  const asset = knownAvatarIcon(value) ?? resolveExtensionAssetUrl(value) ?? value;
  if (isImageAvatar(asset)) return <img src={asset} alt="" width={size} height={size} style={{ objectFit: 'cover' }} />;
  return (
    <span aria-hidden style={{ fontSize: size, lineHeight: 1 }}>
      {value}
    </span>
  );
}
