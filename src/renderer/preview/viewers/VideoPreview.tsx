// A video file or address in the browser's own player; a codec it cannot play gets a plain message.
import { VideoCameraOutlined } from '@ant-design/icons';
import { theme as kitTheme } from 'antd';
import { useState } from 'react';
import { loadableUrl, resolveLocalFileUrl } from '../../services/platform';
import { useTranslate } from '../../hooks/useTranslate';
import { useTitleExtras } from './ViewerExtras';
import { ViewerError } from './ViewerStates';

/**
 * Picks one source address, plays it in a native video element and swaps in a message when that
 * element reports an error. The source is derived on each render, and the only state is the
 * address that failed.
 */
export interface VideoPreviewProps {
  filePath?: string;
  content?: string;
  fileName?: string;
}

/**
 * Created once outside the component: useTitleExtras memoizes on the icon's identity, so a new
 * element per render would set the header again each time.
 */
const VIDEO_ICON = <VideoCameraOutlined />;

export function VideoPreview({ filePath, content, fileName }: VideoPreviewProps) {
  const translate = useTranslate();
  const { token } = kitTheme.useToken();
  const local = filePath ? resolveLocalFileUrl(filePath) : undefined;
  // Content wins over the path when both are given; a local path is first resolved to a file URL
  // and then to one the player can load.
  const source = content || (local && loadableUrl(local));
  const [failedSource, setFailedSource] = useState<string | undefined>();
  useTitleExtras(VIDEO_ICON, translate('preview.video.title', 'Video'));

  if (!source) return <ViewerError message={translate('preview.video.pathMissing', 'Video file path is missing')} />;
  // Comparing addresses rather than keeping a flag means a failure sticks only to its own source:
  // after "a" fails, switching to "b" mounts a player without any reset.
  if (failedSource === source) {
    return (
      <div
        role="alert"
        style={{ display: 'flex', height: '100%', alignItems: 'center', justifyContent: 'center', padding: 24 }}
      >
        <div style={{ maxWidth: 520, textAlign: 'center', color: token.colorText }}>
          <div>
            {translate(
              'preview.video.loadFailed',
              'Unable to play this video in the built-in player. Try opening it with the system default app.',
            )}
          </div>
          <div style={{ color: token.colorTextSecondary, fontSize: 12, wordBreak: 'break-all', marginTop: 8 }}>
            {filePath ?? source}
          </div>
        </div>
      </div>
    );
  }
  // The key on the video element makes React replace it when the source changes, so position and
  // playback state don't carry over to the next video.
  return (
    <div data-testid="video-preview" style={{ height: '100%', background: '#000', display: 'flex' }}>
      <video
        key={source}
        src={source}
        controls
        preload="metadata"
        title={fileName || filePath || translate('preview.video.title', 'Video')}
        onError={() => setFailedSource(source)}
        style={{ width: '100%', height: '100%', objectFit: 'contain' }}
      />
    </div>
  );
}
