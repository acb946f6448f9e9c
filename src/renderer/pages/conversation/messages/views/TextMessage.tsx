// A text message: the user's request on the right with its attached files, skills and scheduled-job origin;
// the agent's answer on the left as sanitised Markdown, with a card for each file the turn delivered.
import { ClockCircleOutlined, CopyOutlined } from '@ant-design/icons';
import { App, Button, Tooltip, theme as kitTheme } from 'antd';
import { useMemo, useState, type ReactNode } from 'react';
import type { TMessage } from '../../../../../common/types/message';
import { copyText } from '../../../../components/copy-text';
import { MarkdownView } from '../../../../components/markdown/MarkdownView';
import { useTranslate } from '../../../../hooks/useTranslate';
import { useConversationWorkspace } from '../../conversation-workspace';
import { AttachmentList } from '../text/AttachmentChips';
import { GeneratedFilesList } from '../text/GeneratedFileCard';
import { SkillTags } from '../text/SkillTags';
import {
  extractUserRequest,
  filterUploadPaths,
  isInsideWorkspace,
  parseAttachedFilesMarker,
  parseGeneratedFilesMarker,
  parseJsonBody,
} from '../text/text-markers';
import { hasThinkTags, stripThinkTags } from '../think-tags';
import { CollapsibleContent } from './CollapsibleContent';

/**
 * The shape is a cast over the message content, not a checked type. That is why content stays
 * unknown, and why skills are tested with Array.isArray before they are drawn.
 */
interface TextContent {
  content?: unknown;
  skills?: string[];
  cronMeta?: { triggeredAt?: number };
}

/**
 * Shows no year, and uses the clock style of the given language, unlike the 24-hour separator
 * labels.
 */
export function formatCronTriggerTime(timestamp: number, language: string): string {
  return new Date(timestamp).toLocaleString(language, {
    month: 'short',
    day: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
  });
}

export function CronMetaChip({ meta }: { meta: { triggeredAt?: number } }) {
  const { token } = kitTheme.useToken();
  // The metadata may come without a time; the chip then draws nothing, since the time is all it
  // has to say. A timestamp of 0 is a number and is shown.
  if (typeof meta.triggeredAt !== 'number') return null;
  return (
    <span
      style={{
        display: 'inline-flex',
        gap: 4,
        alignItems: 'center',
        padding: '0 8px',
        borderRadius: 10,
        fontSize: 12,
        background: token.colorFillTertiary,
        color: token.colorTextSecondary,
      }}
    >
      <ClockCircleOutlined aria-hidden />
      {formatCronTriggerTime(meta.triggeredAt, navigator.language)}
    </span>
  );
}

/** The body as the message shows it, and what copying it gives. */
function useTextParts(message: TMessage) {
  // Taken out before the memo so that the memo depends on the content value itself. A new message
  // object with the same text does not parse again.
  const stored = (message.content as TextContent | undefined)?.content;
  return useMemo(() => {
    // The steps peel the stored text from the outside in: think blocks, then the request, then the
    // generated-files marker, then the attached-files marker. Each works on what the one before
    // left over.
    let display: unknown = typeof stored === 'string' && hasThinkTags(stored) ? stripThinkTags(stored) : stored;
    // Only messages on the right, the user's own, are reduced to the request.
    if (message.position === 'right' && typeof display === 'string') display = extractUserRequest(display);
    // Content that is not a string becomes empty text here, so the parsers below can rely on a
    // string.
    const text = typeof display === 'string' ? display : '';
    const generated = parseGeneratedFilesMarker(text);
    // Reads only the text before the generated-files marker, so the delivered files' part is never
    // searched for attachments.
    const attached = parseAttachedFilesMarker(generated.textBefore);
    const body = attached.text.trimEnd();
    // JSON is tried last, on the body without its markers, because trailing marker text would keep
    // an otherwise valid JSON body from parsing.
    const parsed = parseJsonBody(body);
    // The layout is wide for a JSON body or for text with a code fence. The fence is looked for in
    // the text before the file markers are cut off.
    return {
      stored,
      body,
      parsed,
      generated,
      attachments: filterUploadPaths(attached.files),
      wide: parsed.json === true || text.includes('```'),
    };
  }, [stored, message.position]);
}

/** One object for every render, so the Markdown view keeps its drawn blocks while an answer grows. */
const CODE_STYLE = { margin: 4 };

/**
 * Draws one message from the parts that useTextParts returns. The position decides the side, the
 * bubble colours, and whether the body is plain pre-wrapped text (user) or Markdown (agent). A
 * JSON body goes into a collapsible code block on either side.
 */
export function MessageText({
  message,
  isStreaming = false,
  footer,
}: {
  message: TMessage;
  isStreaming?: boolean;
  /**
   * Drawn only under the agent's messages; on a user message it is ignored.
   */
  footer?: ReactNode;
}) {
  const translate = useTranslate();
  const { token } = kitTheme.useToken();
  const { message: notice } = App.useApp();
  const workspace = useConversationWorkspace();
  // The copy button shows while the pointer is over the message, or the keyboard is inside it.
  const [pointerOver, setPointerOver] = useState(false);
  const { stored, body, parsed, generated, attachments, wide } = useTextParts(message);
  const content = (message.content ?? {}) as TextContent;
  const isUser = message.position === 'right';
  // A delivered file is trusted only inside this conversation's own workspace.
  const delivered = generated.ok ? generated.files.filter((file) => isInsideWorkspace(file.path, workspace)) : [];

  // These returns come after the hooks, since React needs the same hooks in the same order on
  // every render, including those that draw nothing.
  if (stored === undefined || stored === null || (typeof stored === 'string' && stored.trim() === '')) return null;
  // Catches what the check above cannot see: text that was not blank as stored but has nothing
  // left after parsing, such as an answer made of a think block alone. One attachment or delivered
  // file is enough to keep the message.
  if (body.trim() === '' && delivered.length === 0 && attachments.length === 0) return null;

  // Copies the body the reader sees, not the stored text, so think blocks and file markers stay
  // out. JSON is copied indented by two spaces, as it is drawn.
  const copy = () => {
    const text = parsed.json ? JSON.stringify(parsed.data, null, 2) : body;
    // Markdown images shrink to their target: "![plan](a.png)" is copied as "a.png". Success and
    // failure are both handled in this one then, so a failed copy shows a notice and leaves no
    // unhandled rejection.
    copyText(text.replace(/!\[[^\]]*\]\(([^)]*)\)/g, '$1')).then(
      () => void notice.success({ content: translate('messages.copySuccess', 'Copied successfully'), duration: 2 }),
      () => void notice.error(translate('common.copyFailed', 'Copy failed')),
    );
  };
  // User bubbles stay as wide as their text even when they hold code.
  const fullWidth = !isUser && wide;

  // The action row keeps its height of 24 and changes only its opacity, so the messages below do
  // not jump when the pointer enters. The streaming class goes to agent bubbles alone.
  return (
    <div
      className={`message-text ${isUser ? 'message-text--user' : 'message-text--agent'}`}
      onMouseEnter={() => setPointerOver(true)}
      onMouseLeave={() => setPointerOver(false)}
      onFocus={() => setPointerOver(true)}
      onBlur={() => setPointerOver(false)}
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: isUser ? 'flex-end' : 'flex-start',
        gap: 6,
        width: fullWidth ? '100%' : undefined,
        minWidth: 0,
      }}
    >
      {content.cronMeta && <CronMetaChip meta={content.cronMeta} />}
      <AttachmentList paths={attachments} alignEnd={isUser} />
      {body.trim() !== '' && (
        <div
          className={`message-bubble${isStreaming && !isUser ? ' streaming-message' : ''}`}
          data-streaming={isStreaming ? 'true' : undefined}
          style={{
            maxWidth: '100%',
            width: fullWidth ? '100%' : undefined,
            boxSizing: 'border-box',
            borderRadius: 16,
            padding: isUser ? '8px 14px' : '4px 0',
            background: isUser ? token.colorPrimaryBg : undefined,
            color: token.colorText,
            wordBreak: 'break-word',
            ...(isUser ? {} : { minWidth: 0 }),
          }}
        >
          {parsed.json ? (
            <CollapsibleContent maxHeight={200} defaultCollapsed>
              <MarkdownView
                codeStyle={CODE_STYLE}
              >{`\`\`\`json\n${JSON.stringify(parsed.data, null, 2)}\n\`\`\``}</MarkdownView>
            </CollapsibleContent>
          ) : isUser ? (
            <div style={{ whiteSpace: 'pre-wrap' }}>{body}</div>
          ) : (
            <MarkdownView codeStyle={CODE_STYLE} inBlocks>
              {body}
            </MarkdownView>
          )}
        </div>
      )}
      {delivered.length > 0 && <GeneratedFilesList entries={delivered} fullWidth />}
      {!isUser && footer}
      {isUser && Array.isArray(content.skills) && content.skills.length > 0 && <SkillTags skills={content.skills} />}
      {isUser && (
        <div
          className="message-text__actions"
          style={{ height: 24, opacity: pointerOver ? 1 : 0, transition: 'opacity 0.15s' }}
        >
          <Tooltip title={translate('common.copy', 'Copy')}>
            <Button
              type="text"
              size="small"
              className="message-copy-button"
              aria-label={translate('common.copy', 'Copy')}
              icon={<CopyOutlined />}
              onClick={copy}
            />
          </Tooltip>
        </div>
      )}
    </div>
  );
}
