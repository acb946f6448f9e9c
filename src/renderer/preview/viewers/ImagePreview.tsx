// An image file (read as a data address through the bridge) or an image address, fitted and enlargeable.
import { Image, theme as kitTheme } from 'antd';
import { useEffect, useState } from 'react';
import { ipcBridge } from '../../../common/ipc-bridge/index';
import { useTranslate } from '../../hooks/useTranslate';
import { ViewerError, ViewerLoading } from './ViewerStates';

/**
 * Uses non-empty content directly as the image source and otherwise reads the file through the
 * bridge. The result is stored with its path, and the render accepts it only while that path is
 * still the requested one. With neither content nor path, the box stays empty.
 */
export interface ImagePreviewProps {
  filePath?: string;
  content?: string;
  fileName?: string;
}

/**
 * The path acts as a tag that replaces a reset: with a.png loaded and b.png requested, the tags
 * differ, so the old picture is ignored and the loading view appears.
 */
type State = { for: string; src?: string; failed?: boolean };

export function ImagePreview({ filePath, content, fileName }: ImagePreviewProps) {
  const translate = useTranslate();
  const { token } = kitTheme.useToken();
  const [loaded, setLoaded] = useState<State | undefined>();

  useEffect(() => {
    if (content || !filePath) return;
    let current = true;
    ipcBridge.fs.getImageBase64.invoke({ path: filePath }).then(
      (src) => current && setLoaded({ for: filePath, src }),
      (error: unknown) => {
        console.error('[ImagePreview] Failed to load image:', filePath, error);
        if (current) setLoaded({ for: filePath, failed: true });
      },
    );
    // After a change of props or an unmount, a late answer is dropped, whether it succeeded or
    // failed.
    return () => {
      current = false;
    };
  }, [content, filePath]);

  const src = content || (loaded?.for === filePath ? loaded?.src : undefined);
  // Failure is tested before loading, because a failed read has no src either and would otherwise
  // look like one still under way.
  if (!content && filePath && loaded?.for === filePath && loaded?.failed) {
    return <ViewerError message={translate('messages.imageLoadFailed', 'Failed to load image')} hint={filePath} />;
  }
  if (!content && filePath && !src) return <ViewerLoading text={translate('common.loading', 'Please wait...')} />;
  return (
    <div
      data-testid="image-preview"
      style={{
        height: '100%',
        overflow: 'auto',
        padding: 24,
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: token.colorBgLayout,
      }}
    >
      {src && (
        <Image
          src={src}
          alt={fileName || filePath || 'Image preview'}
          style={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' }}
        />
      )}
    </div>
  );
}
