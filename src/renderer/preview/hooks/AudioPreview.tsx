// The audio viewer: the page's player for the tab's address or its local file.
import { CustomerServiceOutlined } from '@ant-design/icons';
import { theme as kitTheme } from 'antd';
import { useEffect, useState } from 'react';
import { useTranslate } from '../../hooks/useTranslate';
import { loadableUrl, resolveLocalFileUrl } from '../../services/platform';
import { usePreviewExtras } from './PreviewExtrasContext';

export function AudioPreview({
  filePath,
  content,
  fileName,
}: {
  filePath?: string;
  content?: string;
  fileName?: string;
}) {
  const { token } = kitTheme.useToken();
  const translate = useTranslate();
  const extras = usePreviewExtras();
  const local = filePath ? resolveLocalFileUrl(filePath) : undefined;
  // The tab's content wins over the file path. An empty content falls through to the path, and
  // with neither the source stays empty and the missing-path message is shown.
  const source = content || (local && loadableUrl(local));
  const [failed, setFailed] = useState(false);
  const name = fileName || filePath || translate('preview.audio.title', 'Audio');

  // A failure belongs to one source. Without this reset, a file that cannot be played would keep
  // the error on screen for the next one too.
  useEffect(() => setFailed(false), [source]);

  // Fills the toolbar's left slot while this viewer is mounted. The cleanup empties the slot
  // again, so the label does not outlive the viewer; outside a panel there is no slot and nothing
  // happens.
  useEffect(() => {
    if (!extras) return;
    extras.setExtras({
      left: (
        <span style={{ display: 'flex', alignItems: 'center', gap: 6, color: token.colorTextSecondary, fontSize: 12 }}>
          <CustomerServiceOutlined />
          {translate('preview.audio.title', 'Audio')}
          <span>{translate('preview.readOnlyLabel', 'Read-only preview')}</span>
        </span>
      ),
    });
    return () => extras.setExtras(null);
  }, [extras, translate, token.colorTextSecondary]);

  const centred = {
    display: 'grid',
    placeItems: 'center',
    gap: 12,
    height: '100%',
    padding: 24,
    textAlign: 'center' as const,
  };
  if (!source) {
    return (
      <div style={{ ...centred, color: token.colorTextSecondary }}>
        {translate('preview.audio.pathMissing', 'Audio file path is missing')}
      </div>
    );
  }
  // Set by the player's error event. The path is added only when there is one, since a source
  // taken from content may come without it.
  if (failed) {
    return (
      <div style={{ ...centred, color: token.colorTextSecondary }}>
        <span>
          {translate(
            'preview.audio.loadFailed',
            'Unable to play this audio in the built-in player. Try opening it with the system default app.',
          )}
        </span>
        {filePath && <span style={{ fontSize: 12 }}>{filePath}</span>}
      </div>
    );
  }
  // The source is also the player's key, so a new source mounts a fresh audio element instead of
  // carrying over the old one's playback state. Preloading is limited to metadata, so the audio
  // itself is not requested up front.
  return (
    <div style={{ ...centred, alignContent: 'center', color: token.colorText }}>
      <CustomerServiceOutlined style={{ fontSize: 56, color: token.colorTextTertiary }} />
      <div style={{ maxWidth: '100%', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{name}</div>
      <audio key={source} src={source} controls preload="metadata" title={name} onError={() => setFailed(true)} />
    </div>
  );
}
