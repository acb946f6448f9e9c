// An assistant's avatar as the start page shows it: an image, else its emoji text, else a bot icon.
import { RobotOutlined } from '@ant-design/icons';
import { isImageAvatar } from '../../utils/agent-catalogue';
import { knownAvatarIcon } from '../../utils/agent-logos';
import { resolveExtensionAssetUrl } from '../../utils/extension-asset-url';

/** The image an avatar stands for: a built-in icon, an extension asset or an image address. */
export function avatarImageOf(avatar: string | undefined): string | undefined {
  const value = avatar?.trim();
  if (!value) return undefined;
  const asset = knownAvatarIcon(value) ?? resolveExtensionAssetUrl(value) ?? value;
  return isImageAvatar(asset) ? asset : undefined;
}

export function AssistantAvatar({ avatar, size = 16 }: { avatar?: string; size?: number }) {
  const value = avatar?.trim();
  if (!value) return <RobotOutlined style={{ fontSize: size }} aria-hidden />;
  const image = avatarImageOf(value);
  if (image) return <img src={image} alt="" width={size} height={size} style={{ objectFit: 'cover' }} />;
  return (
    <span aria-hidden style={{ fontSize: size, lineHeight: 1 }}>
      {value}
    </span>
  );
}
