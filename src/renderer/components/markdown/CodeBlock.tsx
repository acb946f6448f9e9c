// One code element of the Markdown view: bold inline code, display math for math fences, a Mermaid
// diagram, or a framed, highlighted and collapsible block with its language, copy and collapse controls.
import { CopyOutlined, DownOutlined, UpOutlined } from '@ant-design/icons';
import { App, Button, Tooltip } from 'antd';
import katex from 'katex';
import { memo, useMemo, useState, type CSSProperties, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import SyntaxHighlighter from 'react-syntax-highlighter';
import { vs, vs2015 } from 'react-syntax-highlighter/dist/esm/styles/hljs';
import { MermaidDiagram } from './MermaidDiagram';
import { formatCode, getDiffLineStyle, isMathLanguage, isWholeLatexDocument, languageOf } from './markdown-text';
import { useDocumentTheme } from './useDocumentTheme';

export interface CodeBlockProps {
  children?: ReactNode;
  className?: string;
  codeStyle?: CSSProperties;
  hiddenCodeCopyButton?: boolean;
  /**
   * Used only for a Mermaid diagram that failed; it gets the formatted code and the error's
   * message. Without it the highlighted code is shown.
   */
  renderDiagramError?(code: string, message: string): ReactNode;
  [attribute: string]: unknown;
}

/**
 * Joins nested arrays of strings into one text. Anything else, such as a number, an element or
 * null, counts as empty: ['a', ['b', 3]] gives 'ab'.
 */
const textOf = (children: ReactNode): string =>
  Array.isArray(children) ? children.map(textOf).join('') : typeof children === 'string' ? children : '';

/**
 * An answer of undefined means "not typeset", and the caller then goes on to draw the text as
 * code. With throwOnError off, KaTeX draws a formula it cannot parse as an error in place, so the
 * catch is left for other failures.
 */
function typesetDisplayMath(code: string): string | undefined {
  if (isWholeLatexDocument(code)) return undefined;
  try {
    return katex.renderToString(code, { displayMode: true, throwOnError: false });
  } catch {
    return undefined;
  }
}

/**
 * The first match wins: typeset math, then inline code, then the framed block. All hooks run
 * before the first of these returns, so their order holds when a text changes from one form to
 * another. The node prop is taken out so that it does not reach the DOM element with the other
 * attributes.
 */
function CodeBlockView({
  children,
  className,
  codeStyle,
  hiddenCodeCopyButton,
  renderDiagramError,
  node: _node,
  ...attributes
}: CodeBlockProps) {
  const { t } = useTranslation();
  const { message } = App.useApp();
  const theme = useDocumentTheme();
  const [collapsed, setCollapsed] = useState(false);
  const text = textOf(children);
  const language = languageOf(className);
  // Keyed on the text, not on children, because a children array can be a new object with the same
  // content. Collapsing or a theme change then reuses the formatted code.
  const code = useMemo(() => formatCode(text), [text]);
  // Works on the raw text, not on the formatted code, and drops the one line break that Markdown
  // rendering leaves at the end of a fence.
  const math = useMemo(
    () => (isMathLanguage(language) ? typesetDisplayMath(text.replace(/\n$/, '')) : undefined),
    [language, text],
  );

  if (math !== undefined) return <div className="katex-display-block" dangerouslySetInnerHTML={{ __html: math }} />;
  // A line break tells a block from inline code: a fence holding x arrives as 'x\n', while inline
  // code arrives as 'x'. The class name plays no part in this choice.
  if (!text.includes('\n')) {
    return (
      <code
        {...(attributes as object)}
        className={[className, 'inline-code'].filter(Boolean).join(' ')}
        style={{ fontWeight: 'bold' }}
      >
        {children}
      </code>
    );
  }

  const dark = theme === 'dark';
  // Copies the formatted code, which is the text shown in the block, not the raw text of the
  // fence.
  const copy = () =>
    navigator.clipboard.writeText(code).then(
      () => void message.success(t('common.copySuccess')),
      () => void message.error(t('common.copyFailed')),
    );
  // Sits in the header, which stays when the body is collapsed, so it is the one control that can
  // open the block again; the button under the code can only close it.
  const toggle = (
    <Tooltip title={t('common.collapse')}>
      <Button
        type="text"
        size="small"
        aria-label={t('common.collapse')}
        aria-expanded={!collapsed}
        icon={collapsed ? <DownOutlined /> : <UpOutlined />}
        onClick={() => setCollapsed((value) => !value)}
      />
    </Tooltip>
  );
  // Built before the Mermaid choice below because it is also the fallback for a failed diagram. A
  // diff is drawn line by line, since each line needs its own background; an empty line gets a
  // space, as an empty span would have no height.
  const highlighted =
    language === 'diff' ? (
      <pre style={{ margin: 0, padding: '12px 0', overflowX: 'auto', minWidth: '100%', color: 'var(--foreground)' }}>
        <code style={{ fontSize: 14 }}>
          {code.split('\n').map((line, index) => (
            <span
              key={index}
              className="diff-line"
              style={{ display: 'block', padding: '0 12px', background: getDiffLineStyle(line, dark) }}
            >
              {line || ' '}
            </span>
          ))}
        </code>
      </pre>
    ) : (
      <SyntaxHighlighter
        language={language}
        style={dark ? vs2015 : vs}
        PreTag="div"
        customStyle={{
          margin: 0,
          padding: 12,
          background: 'transparent',
          color: 'var(--foreground)',
          overflowX: 'auto',
          minWidth: '100%',
          whiteSpace: 'pre',
        }}
        codeTagProps={{ style: { whiteSpace: 'pre', fontSize: 14 } }}
      >
        {code}
      </SyntaxHighlighter>
    );

  // Collapsing removes the body instead of hiding it, so a Mermaid diagram is mounted and rendered
  // anew when the block is opened again. codeStyle is spread last and can override the width.
  return (
    <div className="code-block" data-language={language} style={{ width: '100%', ...codeStyle }}>
      <div style={{ border: '1px solid var(--bg-3)', borderRadius: 4, overflow: 'hidden' }}>
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
            padding: '2px 8px',
            background: 'var(--bg-2)',
          }}
        >
          <span style={{ fontSize: 13, color: 'var(--text-secondary)' }}>{`<${language.toLowerCase()}>`}</span>
          <span>
            {!hiddenCodeCopyButton && (
              <Tooltip title={t('common.copy')}>
                <Button type="text" size="small" aria-label={t('common.copy')} icon={<CopyOutlined />} onClick={copy} />
              </Tooltip>
            )}
            {toggle}
          </span>
        </div>
        {!collapsed && (
          <>
            {language === 'mermaid' ? (
              <MermaidDiagram
                code={code}
                theme={theme}
                fallback={renderDiagramError ? (failure) => renderDiagramError(code, failure) : highlighted}
              />
            ) : (
              highlighted
            )}
            <div style={{ display: 'flex', justifyContent: 'center', background: 'var(--bg-2)' }}>
              <Tooltip title={t('common.collapse')}>
                <Button
                  type="text"
                  size="small"
                  aria-label={t('common.collapse')}
                  icon={<UpOutlined />}
                  onClick={() => setCollapsed(true)}
                />
              </Tooltip>
            </div>
          </>
        )}
      </div>
    </div>
  );
}

/**
 * memo compares props by identity, so a caller that passes a new codeStyle object or
 * renderDiagramError function each time loses the saving. Changes of theme, language or collapse
 * state still redraw the block.
 */
export const CodeBlock = memo(CodeBlockView);
