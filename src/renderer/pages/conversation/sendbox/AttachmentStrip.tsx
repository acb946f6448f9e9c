// The files attached to the message being written: one closable chip per file, picked folders as tags.
import { FileOutlined, FolderOutlined } from '@ant-design/icons';
import { Tag, theme as kitTheme, Tooltip } from 'antd';
import type { AtPathEntry } from '../../../components/sendbox/send-rules';

/**
 * Draws removable tags for attachments and counts those that are files. Uploads and picked files
 * share one scrolling row, while picked folders get a wrapping row below. The component stores no
 * list: closing a tag passes its full path to the parent's callback for uploads or for picked
 * entries. The strip and `attachmentCount` use the same file test, so they must change together.
 * Names are cut at either kind of slash, with empty parts dropped: `/a/b/` gives `b`, and a bare
 * `/` stays `/`.
 */
const baseName = (path: string) => path.split(/[\\/]/).filter(Boolean).pop() ?? path;

export interface AttachmentStripProps {
  uploadFile: string[];
  atPath: AtPathEntry[];
  onRemoveUpload: (path: string) => void;
  onRemoveAtPath: (path: string) => void;
}

export function AttachmentStrip({ uploadFile, atPath, onRemoveUpload, onRemoveAtPath }: AttachmentStripProps) {
  const { token } = kitTheme.useToken();
  // A plain string or an entry without `isFile` counts as a file; only an explicit `false` makes a
  // folder. The two filters are exact opposites, so no entry is lost or drawn twice.
  const files = atPath.filter((entry) => typeof entry === 'string' || entry.isFile !== false);
  const folders = atPath.filter((entry) => typeof entry !== 'string' && entry.isFile === false) as Exclude<
    AtPathEntry,
    string
  >[];
  // Without this, an empty strip would still take up its bottom margin in the send box.
  if (uploadFile.length === 0 && files.length === 0 && folders.length === 0) return null;
  // Callers supply the key: `u-` and `a-` keep an upload and a picked file with the same path
  // apart, and the index in upload keys separates repeated paths. The tooltip carries the full
  // path because the tag shows only a name, limited to 220 pixels.
  const chip = (key: string, path: string, name: string, onClose: () => void) => (
    <Tooltip key={key} title={path}>
      <Tag
        data-testid="sendbox-attachment"
        data-path={path}
        icon={<FileOutlined />}
        closable
        onClose={onClose}
        style={{
          margin: 0,
          maxWidth: 220,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          background: token.colorFillQuaternary,
        }}
      >
        {name}
      </Tag>
    </Tooltip>
  );
  return (
    <div data-testid="sendbox-attachments" style={{ marginBottom: 6 }}>
      {(uploadFile.length > 0 || files.length > 0) && (
        <div style={{ display: 'flex', gap: 6, overflowX: 'auto', paddingBottom: 2 }}>
          {uploadFile.map((path, index) =>
            chip(`u-${index}-${path}`, path, baseName(path), () => onRemoveUpload(path)),
          )}
          {files.map((entry) => {
            const path = typeof entry === 'string' ? entry : entry.path;
            // A string entry has only its path to take a name from; an object's own name is
            // preferred when present.
            const name = typeof entry === 'string' ? baseName(entry) : (entry.name ?? baseName(entry.path));
            return chip(`a-${path}`, path, name, () => onRemoveAtPath(path));
          })}
        </div>
      )}
      {folders.length > 0 && (
        <div style={{ display: 'flex', gap: 6, flexWrap: 'wrap', marginTop: 4 }}>
          {folders.map((entry) => (
            <Tag
              key={entry.path}
              color="blue"
              icon={<FolderOutlined />}
              closable
              onClose={() => onRemoveAtPath(entry.path)}
            >
              {entry.name ?? baseName(entry.path)}
            </Tag>
          ))}
        </div>
      )}
    </div>
  );
}

/** The number the import button shows: uploads plus picked files (folders do not count). */
export function attachmentCount(uploadFile: string[], atPath: AtPathEntry[]): number {
  // Two uploads, one picked file and one folder give 3.
  return uploadFile.length + atPath.filter((entry) => typeof entry === 'string' || entry.isFile !== false).length;
}
