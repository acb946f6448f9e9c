// A single tool call of the older tool protocol: file reads and writes, searches, shell commands and replacements.
import { SearchOutlined } from '@ant-design/icons';
import { Alert } from 'antd';
import { createTwoFilesPatch } from 'diff';
import { useMemo } from 'react';
import type { TMessage } from '../../../../../common/types/message';
import { MarkdownView } from '../../../../components/markdown/MarkdownView';
import { FileChangesCard } from '../file-changes/FileChangesCard';
import { parseUnifiedDiff } from '../file-changes/unified-diff';
import { useDiffPreview } from '../file-changes/use-diff-preview';

/**
 * The arguments are untyped values, so each is passed through str or compared with a literal
 * before use.
 */
interface ToolCallContent {
  callId?: string;
  name?: string;
  args?: Record<string, unknown>;
}

/**
 * Turns a missing or wrongly typed argument into an empty string, so labels never read "undefined"
 * and the diff below always gets strings.
 */
const str = (value: unknown) => (typeof value === 'string' ? value : '');

/** A replacement as the unified diff of the old and the new text, with three lines of context, in a file-change card. */
export function ReplaceToolDiff({ message }: { message: TMessage }) {
  const args = ((message.content ?? {}) as ToolCallContent).args ?? {};
  const filePath = str(args.file_path);
  // The patch is computed again only when the path or one of the two texts changes. The raw
  // arguments serve as dependencies because strings compare by value, so a new message object with
  // equal texts keeps the old result.
  const change = useMemo(
    () =>
      parseUnifiedDiff(
        createTwoFilesPatch(filePath, filePath, str(args.old_string), str(args.new_string), '', '', { context: 3 }),
        filePath,
      ),
    [filePath, args.old_string, args.new_string],
  );
  // Takes the part after the last slash of either kind: "src/a.ts" gives "a.ts". A path ending in
  // a slash gives an empty part, and the whole path is used.
  const displayName = filePath.split(/[\\/]/).pop() || filePath;
  const { handleFileClick, handleDiffClick } = useDiffPreview({ diffText: change.diff, displayName, filePath });
  return (
    <FileChangesCard
      className="replace-tool-diff"
      title={change.fileName}
      files={[change]}
      defaultExpanded
      onFileClick={handleFileClick}
      onDiffClick={handleDiffClick}
    />
  );
}

/**
 * Chooses the view by the exact tool name. Missing content or arguments become empty defaults, so
 * a bare call still draws something.
 */
export function ToolCallMessage({ message }: { message: TMessage }) {
  const { name = '', args = {} } = (message.content ?? {}) as ToolCallContent;
  switch (name) {
    case 'read_file':
    case 'write_file':
    case 'list_directory': {
      // The path may come under one of three argument names; the first that holds a non-empty
      // string wins.
      const path = str(args.file_path) || str(args.absolute_path) || str(args.path);
      const label = name === 'read_file' ? 'ReadFile' : 'WriteFile';
      // The status is read from the arguments. Anything but "error" or "success", including none,
      // is shown as neutral information.
      const type = args.status === 'error' ? 'error' : args.status === 'success' ? 'success' : 'info';
      return <Alert type={type} message={`${label}:${path}`} />;
    }
    case 'google_web_search':
      return <Alert type="info" icon={<SearchOutlined />} showIcon message={str(args.query)} />;
    // The command and its description share one shell block, with the description after a # so
    // that it reads as a shell comment.
    case 'run_shell_command':
      return <MarkdownView>{`\`\`\`shell\n${str(args.command)}\n#${str(args.description)}\n\`\`\``}</MarkdownView>;
    case 'replace':
      return <ReplaceToolDiff message={message} />;
    // A tool without a view of its own shows just its name.
    default:
      return <span>{name}</span>;
  }
}
