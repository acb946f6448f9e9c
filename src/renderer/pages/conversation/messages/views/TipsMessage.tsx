// Notices in the conversation: success, warning and error tips, and the runtime errors that have a tip of their own.
import { CheckCircleFilled, CloseCircleFilled, ExclamationCircleFilled } from '@ant-design/icons';
import { theme as kitTheme } from 'antd';
import type { TMessage } from '../../../../../common/types/message';
import { MarkdownView } from '../../../../components/markdown/MarkdownView';
import { useTranslate } from '../../../../hooks/useTranslate';
import { CollapsibleContent } from './CollapsibleContent';
import { formatErrorBytes, normalizeRuntimeErrorCode } from './runtime-errors';

/**
 * A cast over the message content. errorClass and errorBytes matter only when type is "error";
 * other tips ignore them.
 */
interface TipsContent {
  content?: unknown;
  type?: string;
  errorClass?: string;
  errorBytes?: number;
}

/**
 * Only "success" and "error" have a look of their own. Another type, or none, gets the warning
 * colour, which matches the "warning" class TipsMessage falls back to.
 */
function TipIcon({ type }: { type?: string }) {
  const { token } = kitTheme.useToken();
  if (type === 'success') return <CheckCircleFilled style={{ color: token.colorSuccess }} />;
  return <ExclamationCircleFilled style={{ color: type === 'error' ? token.colorError : token.colorWarning }} />;
}

/**
 * Keeps the line breaks of the text and lets long unbroken strings such as paths wrap, so they do
 * not widen the message.
 */
const textStyle = {
  whiteSpace: 'pre-wrap' as const,
  wordBreak: 'break-word' as const,
  overflowWrap: 'anywhere' as const,
};

export function RuntimeErrorFallback({ content }: { content: string }) {
  const { token } = kitTheme.useToken();
  return (
    <div className="tips-message tips-message--error" style={{ display: 'flex', gap: 8, color: token.colorText }}>
      <CloseCircleFilled style={{ color: token.colorError, marginTop: 4 }} />
      <div style={textStyle}>{content}</div>
    </div>
  );
}

/**
 * Turns an error class into a translated title and body. The caller's own text is the way back at
 * two points: for a class outside the known codes, and as the fallback passed for the body's
 * translation.
 */
export function RuntimeErrorTip({
  errorClass,
  errorBytes,
  fallbackContent,
}: {
  errorClass?: string;
  errorBytes?: number;
  fallbackContent: string;
}) {
  const translate = useTranslate();
  const { token } = kitTheme.useToken();
  const code = normalizeRuntimeErrorCode(errorClass);
  if (!code) return <RuntimeErrorFallback content={fallbackContent} />;
  // Only the two size errors can name a size; for the others the byte count is dropped even if it
  // was sent.
  const sized = code === 'single_request_too_large' || code === 'request_body_too_large';
  const bytes = sized && typeof errorBytes === 'number' ? formatErrorBytes(errorBytes) : '';
  // The fallback is empty on purpose of the check below: a code without a title then shows its
  // body alone, with no blank line above it.
  const title = translate(`runtimeError.${code}.title`, '');
  const body = translate(`runtimeError.${code}.body`, fallbackContent, { bytes });
  return (
    <div
      className="tips-message tips-message--runtime-error"
      data-error-class={code}
      style={{ display: 'flex', gap: 8, color: token.colorText }}
    >
      <CloseCircleFilled style={{ color: token.colorError, marginTop: 4 }} />
      <div>
        {title && <div style={{ fontWeight: 500 }}>{title}</div>}
        <div style={{ fontSize: 13, whiteSpace: 'pre-wrap' }}>{body}</div>
      </div>
    </div>
  );
}

/**
 * The value is wrapped in an object so that valid JSON such as null, false or 0 still counts as
 * parsed. Returned bare, these would look like a failure to the caller's truth test.
 */
function parseJson(text: string): { value: unknown } | undefined {
  try {
    return { value: JSON.parse(text) };
  } catch {
    return undefined;
  }
}

export function TipsMessage({ message }: { message: TMessage }) {
  const { token } = kitTheme.useToken();
  const tip = (message.content ?? {}) as TipsContent;
  // Content that is not a string is turned into JSON text, which the parse below reads back and
  // shows indented as a code block.
  const text = typeof tip.content === 'string' ? tip.content : JSON.stringify(tip.content ?? '');
  // Runs before the JSON attempt, so a classified error gets its translated tip even if its raw
  // text is JSON. An error without a class goes on as an ordinary tip.
  if (tip.type === 'error' && tip.errorClass) {
    return <RuntimeErrorTip errorClass={tip.errorClass} errorBytes={tip.errorBytes} fallbackContent={text} />;
  }
  // Valid JSON is shown in full as a code block; other text is cut at 48 pixels with a mask and a
  // button.
  const json = parseJson(text);
  return (
    <div
      className={`tips-message tips-message--${tip.type ?? 'warning'}`}
      style={{ display: 'flex', gap: 8, color: token.colorText, minWidth: 0 }}
    >
      <span style={{ marginTop: 4 }}>
        <TipIcon type={tip.type} />
      </span>
      <div style={{ minWidth: 0, flex: 1 }}>
        {json ? (
          <MarkdownView>{`\`\`\`json\n${JSON.stringify(json.value, null, 2)}\n\`\`\``}</MarkdownView>
        ) : (
          <CollapsibleContent maxHeight={48} useMask>
            <div style={textStyle}>{text}</div>
          </CollapsibleContent>
        )}
      </div>
    </div>
  );
}
