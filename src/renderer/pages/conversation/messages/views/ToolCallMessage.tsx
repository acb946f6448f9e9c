// A single tool call of the older tool protocol: file reads and writes, searches, shell commands and replacements.
import { SearchOutlined } from '@ant-design/icons';
import { Alert, theme as kitTheme } from 'antd';
import { createTwoFilesPatch } from 'diff';
import { useMemo } from 'react';
import type { TMessage } from '../../../../../common/types/message';
import { MarkdownView } from '../../../../components/markdown/MarkdownView';

interface ToolCallContent {
  callId?: string;
  name?: string;
  args?: Record<string, unknown>;
}

const str = (value: unknown) => (typeof value === 'string' ? value : '');

/** A replacement as the unified diff of the old and the new text, with three lines of context. */
export function ReplaceToolDiff({ message }: { message: TMessage }) {
  const { token } = kitTheme.useToken();
  const args = ((message.content ?? {}) as ToolCallContent).args ?? {};
  const filePath = str(args.file_path);
  const patch = useMemo(
    () => createTwoFilesPatch(filePath, filePath, str(args.old_string), str(args.new_string), '', '', { context: 3 }),
    [filePath, args.old_string, args.new_string],
  );
  const lines = patch
    .split('\n')
    .filter((line) => !line.startsWith('===') && !line.startsWith('Index:') && !line.startsWith('\\'));
  const displayName = filePath.split(/[\\/]/).pop() || filePath;
  return (
    <div
      className="replace-tool-diff"
      title={filePath}
      style={{
        border: `1px solid ${token.colorBorderSecondary}`,
        borderRadius: token.borderRadius,
        overflow: 'hidden',
      }}
    >
      <div
        style={{ padding: '4px 10px', background: token.colorFillQuaternary, color: token.colorText, fontWeight: 500 }}
      >
        {displayName}
      </div>
      <pre style={{ margin: 0, padding: '6px 10px', fontSize: 12, overflowX: 'auto' }}>
        {lines.slice(2).map((line, index) => (
          <div
            key={index}
            className={line.startsWith('+') ? 'diff-add' : line.startsWith('-') ? 'diff-del' : undefined}
            style={{
              color: line.startsWith('+')
                ? token.colorSuccessText
                : line.startsWith('-')
                  ? token.colorErrorText
                  : token.colorTextSecondary,
              background: line.startsWith('+')
                ? token.colorSuccessBg
                : line.startsWith('-')
                  ? token.colorErrorBg
                  : undefined,
            }}
          >
            {line || ' '}
          </div>
        ))}
      </pre>
    </div>
  );
}

export function ToolCallMessage({ message }: { message: TMessage }) {
  const { name = '', args = {} } = (message.content ?? {}) as ToolCallContent;
  switch (name) {
    case 'read_file':
    case 'write_file':
    case 'list_directory': {
      const path = str(args.file_path) || str(args.absolute_path) || str(args.path);
      const label = name === 'read_file' ? 'ReadFile' : 'WriteFile';
      const type = args.status === 'error' ? 'error' : args.status === 'success' ? 'success' : 'info';
      return <Alert type={type} message={`${label}:${path}`} />;
    }
    case 'google_web_search':
      return <Alert type="info" icon={<SearchOutlined />} showIcon message={str(args.query)} />;
    case 'run_shell_command':
      return <MarkdownView>{`\`\`\`shell\n${str(args.command)}\n#${str(args.description)}\n\`\`\``}</MarkdownView>;
    case 'replace':
      return <ReplaceToolDiff message={message} />;
    default:
      return <span>{name}</span>;
  }
}
