// An image of a previewed Markdown file. Remote images come through the main process, which fetches only
// public http(s) addresses; an address it refuses is named, never loaded by the page itself. Local
// images are read as data addresses.
import { useEffect, useState } from 'react';
import { ipcBridge } from '../../../common/ipc-bridge/index';
import { isRemoteOrDataUrl, localImagePath } from './image-sources';

export interface MarkdownImageProps {
  src?: string;
  alt?: string;
  baseDir?: string;
}

type Resolved = { src?: string; refused?: boolean };

async function resolveImage(src: string, baseDir: string | undefined): Promise<Resolved> {
  if (/^https?:/i.test(src)) {
    try {
      return { src: await ipcBridge.fs.fetchRemoteImage.invoke({ url: src }) };
    } catch (error) {
      console.warn('[MarkdownPreview] Failed to fetch remote image:', src, error);
      return { refused: true };
    }
  }
  if (isRemoteOrDataUrl(src)) return { src };
  const path = localImagePath(src, baseDir)!;
  try {
    return { src: await ipcBridge.fs.getImageBase64.invoke({ path }) };
  } catch (error) {
    console.warn('[MarkdownPreview] Failed to load local image:', path, error);
    return { refused: true };
  }
}

export function MarkdownImage({ src, alt, baseDir }: MarkdownImageProps) {
  const [resolved, setResolved] = useState<Resolved & { for?: string }>({});
  const key = `${baseDir ?? ''}\n${src ?? ''}`;
  useEffect(() => {
    if (!src) return;
    let current = true;
    void resolveImage(src, baseDir).then((next) => current && setResolved({ ...next, for: key }));
    return () => {
      current = false;
    };
  }, [src, baseDir, key]);

  if (!src || resolved.for !== key || !resolved.src) {
    return (
      <span data-testid={resolved.refused && resolved.for === key ? 'markdown-image-refused' : undefined} title={src}>
        {alt ?? ''}
      </span>
    );
  }
  return (
    <img
      src={resolved.src}
      alt={alt}
      referrerPolicy="no-referrer"
      crossOrigin="anonymous"
      style={{ display: 'block', maxWidth: '100%', objectFit: 'contain' }}
    />
  );
}
