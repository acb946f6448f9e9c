// A unified diff drawn line by line, each line with its old and new line numbers, added lines green and
// removed lines red.
import { theme as kitTheme } from 'antd';
import { parsePatch } from 'diff';
import { useMemo } from 'react';

/**
 * The kind decides which numbers are set: an added line has only a new number, a removed line only
 * an old one, an unchanged line both, and hunk headers and notes neither.
 */
interface DiffLine {
  kind: 'add' | 'remove' | 'same' | 'hunk' | 'note';
  text: string;
  oldNumber?: number;
  newNumber?: number;
}

export interface DiffFileLines {
  name: string;
  lines: DiffLine[];
}

/**
 * Takes off one leading a/ or b/, so b/src/x.ts becomes src/x.ts. A missing name becomes an empty
 * string.
 */
const withoutPrefix = (name: string | undefined) => (name ?? '').replace(/^[ab]\//, '');

/** The files of a unified diff as numbered lines; a text that is no diff gives no files. */
export function numberDiffLines(diff: string): DiffFileLines[] {
  let patches;
  // The parser throws on a malformed patch. That ends in the same empty list as a text without
  // hunks, so callers have one case to handle.
  try {
    patches = parsePatch(diff);
  } catch {
    return [];
  }
  return patches
    .filter((patch) => patch.hunks.length > 0)
    .map((patch) => {
      const lines: DiffLine[] = [];
      for (const hunk of patch.hunks) {
        // Rebuilt from the parsed numbers, so any text that followed the second @@ in the diff is
        // not shown.
        lines.push({
          kind: 'hunk',
          text: `@@ -${hunk.oldStart},${hunk.oldLines} +${hunk.newStart},${hunk.newLines} @@`,
        });
        // Each side counts by itself. For a hunk starting at 10 and 12 with the lines ' a', '-b',
        // '+c', ' d', a gets 10 and 12, b the old number 11, c the new number 13, and d 12 and 14.
        let oldNumber = hunk.oldStart;
        let newNumber = hunk.newStart;
        for (const line of hunk.lines) {
          // The first character is the diff's marker, not part of the file's text. A line starting
          // with a backslash is a remark about the file, so it keeps its full text and moves
          // neither counter.
          const text = line.slice(1);
          if (line.startsWith('+')) lines.push({ kind: 'add', text, newNumber: newNumber++ });
          else if (line.startsWith('-')) lines.push({ kind: 'remove', text, oldNumber: oldNumber++ });
          else if (line.startsWith('\\')) lines.push({ kind: 'note', text: line });
          else lines.push({ kind: 'same', text, oldNumber: oldNumber++, newNumber: newNumber++ });
        }
      }
      // A deleted file has /dev/null as its new name, so the old name is shown for it.
      const name = withoutPrefix(patch.newFileName !== '/dev/null' ? patch.newFileName : patch.oldFileName);
      return { name, lines };
    });
}

export function UnifiedDiffView({ diff }: { diff: string }) {
  const { token } = kitTheme.useToken();
  // Parsing again is needed only when the diff text changes, not on a render for another reason
  // such as a new theme.
  const files = useMemo(() => numberDiffLines(diff), [diff]);
  const background: Record<DiffLine['kind'], string | undefined> = {
    add: token.colorSuccessBg,
    remove: token.colorErrorBg,
    hunk: token.colorFillTertiary,
    same: undefined,
    note: undefined,
  };
  // The sign was cut from the line's text and is drawn in a span of its own that cannot be
  // selected, so copied lines hold just the file's text.
  const sign: Record<DiffLine['kind'], string> = { add: '+', remove: '-', same: ' ', hunk: '', note: '' };
  // With no hunks to draw, the text is shown as it came, so the reader still sees something that
  // is not a diff.
  if (files.length === 0) {
    return (
      <pre data-testid="diff-view" style={{ fontFamily: token.fontFamilyCode, fontSize: 12, whiteSpace: 'pre-wrap' }}>
        {diff}
      </pre>
    );
  }
  // Numbers cannot be selected, which keeps them out of copied code. The const assertions keep the
  // literal types that the style property asks for.
  const numberCell = {
    width: 44,
    padding: '0 6px',
    textAlign: 'right' as const,
    color: token.colorTextTertiary,
    userSelect: 'none' as const,
    verticalAlign: 'top',
  };
  // The file's index is part of its key because two sections of one diff may carry the same name.
  return (
    <div data-testid="diff-view" style={{ fontFamily: token.fontFamilyCode, fontSize: 12, color: token.colorText }}>
      {files.map((file, fileIndex) => (
        <div
          key={`${file.name}-${fileIndex}`}
          style={{ border: `1px solid ${token.colorBorderSecondary}`, borderRadius: 6, marginBottom: 12 }}
        >
          <div
            style={{ padding: '6px 10px', fontWeight: 600, borderBottom: `1px solid ${token.colorBorderSecondary}` }}
          >
            {file.name}
          </div>
          <table style={{ borderCollapse: 'collapse', width: '100%' }}>
            <tbody>
              {file.lines.map((line, index) => (
                <tr
                  key={index}
                  className={`diff-line diff-line--${line.kind}`}
                  style={{ background: background[line.kind], lineHeight: '20px' }}
                >
                  <td className="diff-line__old" style={numberCell}>
                    {line.oldNumber ?? ''}
                  </td>
                  <td className="diff-line__new" style={numberCell}>
                    {line.newNumber ?? ''}
                  </td>
                  <td style={{ whiteSpace: 'pre-wrap', wordBreak: 'break-all', padding: '0 8px' }}>
                    <span aria-hidden style={{ userSelect: 'none' }}>
                      {sign[line.kind]}
                    </span>
                    <span className="diff-line__text">{line.text}</span>
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      ))}
    </div>
  );
}
