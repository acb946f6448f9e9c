// An image from a local path, read through the main process as a data URL. Paths resolve against the
// conversation's workspace (the context's root); a path outside it is never read.
import { LoadingOutlined } from '@ant-design/icons';
import { Image } from 'antd';
import { useEffect, useState, type CSSProperties } from 'react';
import { ipcBridge } from '../../../common/ipc-bridge/index';
import { createContext } from '../../utils/create-context';
import { resolveLocalImagePath } from './markdown-text';

export const [useLocalImage, LocalImageProvider, useUpdateLocalImage] = createContext<{ root: string }>({ root: '' });

export interface LocalImageViewProps {
  src: string;
  alt?: string;
  className?: string;
  style?: CSSProperties;
}

function LocalImageViewBase({ src, alt, className, style }: LocalImageViewProps) {
  const { root } = useLocalImage();
  const path = resolveLocalImagePath(src, root);
  // A refused path has nothing to wait for, so it shows its name from the first render without a
  // spinner.
  const [loading, setLoading] = useState(path !== undefined);
  const [shown, setShown] = useState<string | undefined>(undefined);

  useEffect(() => {
    // Needed when src changes from a path still being read to a refused one: the cleanup has
    // silenced the earlier read, so it will no longer end the loading state.
    if (path === undefined) {
      setLoading(false);
      return;
    }
    // Belongs to this run of the effect alone. When the path changes first, a late answer for the
    // old path can neither replace the newer image nor end its loading state.
    let current = true;
    setLoading(true);
    ipcBridge.fs.getImageBase64
      .invoke({ path })
      .then((dataUrl) => current && setShown(dataUrl))
      .catch((error: unknown) => console.error('[LocalImageView] Failed to load image:', path, error))
      .finally(() => current && setLoading(false));
    return () => {
      current = false;
    };
  }, [path]);

  if (loading) {
    return (
      <span className={className} style={style}>
        <LoadingOutlined style={{ fontSize: 14, marginRight: 4 }} spin />
        {alt}
      </span>
    );
  }
  // Reached for a refused path, a failed read or an empty answer. The title keeps the source
  // readable even when the alt text is shown.
  if (!shown) {
    // Nothing was read: the image is named, not drawn.
    return (
      <span
        className={className}
        data-testid="local-image-refused"
        title={src}
        style={{ ...style, color: 'var(--text-secondary)' }}
      >
        {alt || src}
      </span>
    );
  }
  return <Image src={shown} alt={alt} className={className} style={{ cursor: 'pointer', ...style }} preview />;
}

/**
 * Puts the provider and the updater on the component itself, so one import is enough to draw
 * images and to set their root.
 */
export const LocalImageView = Object.assign(LocalImageViewBase, {
  Provider: LocalImageProvider,
  useUpdateLocalImage,
});
