// A Mermaid diagram of a Markdown preview that did not render: the failure, and the diagram's code folded
// under "View source".
import { WarningOutlined } from '@ant-design/icons';
import { theme as kitTheme } from 'antd';
import { useTranslate } from '../../hooks/useTranslate';

/**
 * Draws a bordered box with a warning line, the failure text and the diagram's code in a native
 * details element, which opens and closes without any state here. An empty message falls back to
 * the translated "Unknown error" text. Message and code are both rendered as plain text with
 * pre-wrap, so a parser message spanning several lines keeps its breaks and long lines of code
 * wrap within the box.
 */
export function MermaidError({ code, message }: { code: string; message: string }) {
  const translate = useTranslate();
  const { token } = kitTheme.useToken();
  return (
    <div
      data-testid="mermaid-error"
      style={{
        maxWidth: '100%',
        overflow: 'auto',
        border: `1px solid ${token.colorBorder}`,
        borderRadius: 8,
        padding: 16,
        boxSizing: 'border-box',
      }}
    >
      <div role="alert" style={{ color: token.colorWarningText, display: 'flex', gap: 8, alignItems: 'baseline' }}>
        <WarningOutlined />
        <span>{translate('preview.mermaidError', 'Mermaid diagram render failed')}</span>
      </div>
      <div style={{ color: token.colorTextSecondary, fontSize: 12, margin: '8px 0', whiteSpace: 'pre-wrap' }}>
        {message || translate('common.unknownError', 'Unknown error')}
      </div>
      <details>
        <summary style={{ cursor: 'pointer', color: token.colorText }}>
          {translate('preview.viewSource', 'View source')}
        </summary>
        <pre style={{ margin: '8px 0 0', fontSize: 12, whiteSpace: 'pre-wrap', color: token.colorText }}>{code}</pre>
      </details>
    </div>
  );
}
