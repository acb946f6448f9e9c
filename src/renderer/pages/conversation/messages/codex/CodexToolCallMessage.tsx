// The cards of a Codex-style agent's tool events, one per tool call, chosen by the event's subtype.
import { Tag, theme as kitTheme } from 'antd';
import type { CSSProperties, ReactNode } from 'react';
import type { TMessage } from '../../../../../common/types/message';
import { useTranslate } from '../../../../hooks/useTranslate';
import { formatDuration, getToolKindIcon, mcpToolName, patchAction } from './codex-tool-format';

/**
 * Payload of one tool event. Every field is optional because CodexToolCallMessage casts the
 * message content to this shape without checking it, so each card supplies its own defaults and
 * guards. The subtype selects the card, and data carries whichever fields that subtype uses, such
 * as command and exit_code for exec events or invocation and result for MCP calls.
 */
export interface CodexToolContent {
  toolCallId?: string;
  status?: string;
  kind?: string;
  subtype?: string;
  title?: string;
  description?: string;
  content?: { type?: string; output?: string; text?: string }[];
  data?: {
    command?: string[];
    cwd?: string;
    exit_code?: number;
    duration?: { secs?: number; nanos?: number };
    query?: string;
    auto_approved?: boolean;
    changes?: Record<string, unknown>;
    invocation?: { tool?: unknown; name?: unknown; method?: unknown; arguments?: unknown };
    result?: unknown;
  };
}

/**
 * Both status tags fall back to 'default' for a missing or unlisted status, so a new status stays
 * uncoloured until it gets an entry here.
 */
const STATUS_COLOURS: Record<string, string> = {
  pending: 'blue',
  executing: 'orange',
  success: 'green',
  error: 'red',
  canceled: 'default',
};
/**
 * Doubles as the list of known statuses: CodexToolStatusTag builds a translation key only for a
 * status found here. A status added to one of these two maps needs an entry in the other as well.
 */
const STATUS_ENGLISH: Record<string, string> = {
  pending: 'Pending',
  executing: 'Executing',
  success: 'Success',
  error: 'Error',
  canceled: 'Canceled',
};

/**
 * Shows 'success' through the key tools.status.success with 'Success' as the accompanying English
 * text, while an unlisted status such as 'queued' is printed raw instead of becoming a key. A
 * missing status leaves an empty tag.
 */
export function CodexToolStatusTag({ status }: { status?: string }) {
  const translate = useTranslate();
  const known = status && STATUS_ENGLISH[status];
  return (
    <Tag color={(status && STATUS_COLOURS[status]) || 'default'}>
      {known ? translate(`tools.status.${status}`, known) : status}
    </Tag>
  );
}

/** The same colours with fixed English texts in every language. */
export function ToolStatusTag({ status }: { status?: string }) {
  return (
    <Tag color={(status && STATUS_COLOURS[status]) || 'default'}>{(status && STATUS_ENGLISH[status]) || status}</Tag>
  );
}

/**
 * JSON.stringify returns undefined for undefined, so callers rule out missing values before they
 * draw a box around the result.
 */
const json = (value: unknown) => JSON.stringify(value, null, 2);

/**
 * Keeps line breaks and runs of spaces as the tool wrote them but still wraps long lines. Content
 * taller than maxHeight scrolls inside the box, so a long output does not stretch the
 * conversation.
 */
function ScrollBox({ children, maxHeight }: { children: ReactNode; maxHeight: number }) {
  const { token } = kitTheme.useToken();
  return (
    <pre
      style={{
        margin: '6px 0 0',
        padding: '6px 8px',
        maxHeight,
        overflow: 'auto',
        background: token.colorFillTertiary,
        borderRadius: token.borderRadiusSM,
        fontFamily: token.fontFamilyCode,
        fontSize: 12,
        whiteSpace: 'pre-wrap',
        wordBreak: 'break-word',
      }}
    >
      {children}
    </pre>
  );
}

/**
 * The tags arrive as a ready node because the two callers differ: CodexToolCardShell passes a
 * translated status and CodexGenericToolCard a fixed English one. The ID line is drawn even
 * without an id, with nothing after the colon.
 */
function CardFrame({
  toolCallId,
  icon,
  title,
  tags,
  description,
  children,
}: {
  toolCallId?: string;
  icon: string;
  title: string;
  tags: ReactNode;
  description?: string;
  children?: ReactNode;
}) {
  const { token } = kitTheme.useToken();
  const muted: CSSProperties = { color: token.colorTextSecondary, fontSize: 12 };
  return (
    <div
      className="codex-tool-card"
      data-testid="codex-tool-card"
      style={{
        border: `1px solid ${token.colorBorderSecondary}`,
        borderRadius: token.borderRadius,
        background: token.colorBgContainer,
        color: token.colorText,
        padding: '8px 12px',
        fontSize: 13,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, flexWrap: 'wrap' }}>
        <span aria-hidden>{icon}</span>
        <span style={{ fontWeight: 500 }}>{title}</span>
        {tags}
      </div>
      {description && <div style={{ ...muted, marginTop: 4 }}>{description}</div>}
      {children}
      <div style={{ ...muted, marginTop: 6 }}>{`Tool Call ID: ${toolCallId ?? ''}`}</div>
    </div>
  );
}

/**
 * Frame for the cards that know their subtype. It puts the translated status tag first and the
 * card's own tags after it, so those cards pass only what is specific to them.
 */
export function CodexToolCardShell({
  toolCallId,
  title,
  status,
  description,
  icon,
  additionalTags,
  children,
}: {
  toolCallId?: string;
  title: string;
  status?: string;
  description?: string;
  icon: string;
  additionalTags?: ReactNode;
  children?: ReactNode;
}) {
  return (
    <CardFrame
      toolCallId={toolCallId}
      icon={icon}
      title={title}
      description={description}
      tags={
        <>
          <CodexToolStatusTag status={status} />
          {additionalTags}
        </>
      }
    >
      {children}
    </CardFrame>
  );
}

/**
 * Keeps only 'output' items with non-empty text, which is what makes the cast to string hold. An
 * 'a' output, a 'text' item and an empty output together give ['a']. A null entry is dropped by
 * the optional chaining instead of throwing.
 */
const outputsOf = (content: CodexToolContent) =>
  (content.content ?? []).filter((item) => item?.type === 'output' && item.output).map((item) => item.output as string);

function Label({ children }: { children: ReactNode }) {
  const { token } = kitTheme.useToken();
  return <div style={{ marginTop: 6, fontSize: 12, color: token.colorTextSecondary }}>{children}</div>;
}

/**
 * Serves the begin, delta and end events of a command. The begin event shows the command and its
 * directory, the end event the exit code and duration, and outputs are listed under any of them.
 */
export function CodexExecCommandCard({ content }: { content: CodexToolContent }) {
  const translate = useTranslate();
  const { token } = kitTheme.useToken();
  const data = content.data ?? {};
  // Joined for display only: ['git', 'commit', '-m', 'two words'] reads as git commit -m two
  // words, so argument boundaries are not visible. A missing, empty or non-array command gives '',
  // which selects the plain title and hides the command box.
  const command = Array.isArray(data.command) && data.command.length > 0 ? data.command.join(' ') : '';
  // Used only when the event brings no title of its own. A subtype without an entry here falls
  // through to the general shell title.
  const titles: Record<string, string> = {
    exec_command_begin: command
      ? translate('tools.titles.execute_command', 'Execute: {{command}}', { command })
      : 'Execute Command',
    exec_command_output_delta: translate('tools.titles.command_output', 'Command Output'),
    exec_command_end: translate('tools.titles.command_completed', 'Command Completed'),
  };
  // The exit code is tested by type and not by truthiness, because 0 is the successful value and
  // must still get its green tag; any other number is red.
  const ended = content.subtype === 'exec_command_end';
  return (
    <CodexToolCardShell
      toolCallId={content.toolCallId}
      icon="🔧"
      title={content.title || titles[content.subtype ?? ''] || translate('tools.titles.shell_command', 'Shell Command')}
      status={content.status}
      description={content.description}
      additionalTags={
        <>
          {ended && typeof data.exit_code === 'number' && (
            <Tag color={data.exit_code === 0 ? 'green' : 'red'}>
              {translate('tools.labels.exit_code', 'Exit: {{code}}', { code: data.exit_code })}
            </Tag>
          )}
          {ended && data.duration && (
            <Tag color="blue">
              {translate('tools.labels.duration', 'Duration: {{seconds}}', { seconds: formatDuration(data.duration) })}
            </Tag>
          )}
        </>
      }
    >
      {content.subtype === 'exec_command_begin' && command && (
        <>
          <Label>{translate('tools.labels.command', 'Command:')}</Label>
          <ScrollBox maxHeight={240}>
            {`$ ${command}`}
            {data.cwd && (
              <div style={{ color: token.colorTextSecondary }}>
                {`${translate('tools.labels.working_directory', 'Working directory:')}: ${data.cwd}`}
              </div>
            )}
          </ScrollBox>
        </>
      )}
      {outputsOf(content).map((output, index) => (
        <ScrollBox key={index} maxHeight={240}>
          {output}
        </ScrollBox>
      ))}
    </CodexToolCardShell>
  );
}

/**
 * The query is shown only once the search has ended, both in the title and in the line below it; a
 * begin event that already carries a query does not display it.
 */
export function CodexWebSearchCard({ content }: { content: CodexToolContent }) {
  const translate = useTranslate();
  const query = content.data?.query;
  const ended = content.subtype === 'web_search_end';
  // This default must be set first because the end case reuses it as a prefix: with the query
  // 'cats' the title becomes 'Web Search: cats'. Without a query the end event gets the completed
  // title, and a title in the content overrides all of these.
  let title = translate('tools.titles.web_search', 'Web Search');
  if (content.subtype === 'web_search_begin')
    title = translate('tools.titles.web_search_started', 'Web Search Started');
  else if (ended)
    title = query ? `${title}: ${query}` : translate('tools.titles.web_search_completed', 'Web Search Completed');
  return (
    <CodexToolCardShell
      toolCallId={content.toolCallId}
      icon="🔍"
      title={content.title || title}
      status={content.status}
      description={content.description}
    >
      {ended && query && (
        <Label>
          {translate('tools.labels.search_query', 'Search Query:')} <em>{query}</em>
        </Label>
      )}
    </CodexToolCardShell>
  );
}

/**
 * Actions not listed here, 'modify' among them, are drawn in blue.
 */
const ACTION_COLOURS: Record<string, string> = { create: 'green', delete: 'red' };

/**
 * Approval and the file list belong to the begin event; the end event shows just the title, status
 * and description.
 */
export function CodexPatchApplyCard({ content }: { content: CodexToolContent }) {
  const translate = useTranslate();
  const { token } = kitTheme.useToken();
  const data = content.data ?? {};
  // Approval has three states on a begin event: true gives the green tag, false the orange one,
  // and undefined gives none, so an event that does not say is not presented as manual.
  const begins = content.subtype === 'patch_apply_begin';
  const titles: Record<string, string> = {
    patch_apply_begin: translate('tools.titles.applying_patch', 'Applying Patch'),
    patch_apply_end: translate('tools.titles.patch_applied', 'Patch Applied'),
  };
  // Each key is a file path and each value describes its change. The truthiness test is needed
  // beside typeof, since typeof null is also 'object' and Object.entries(null) throws.
  const changes = data.changes && typeof data.changes === 'object' ? Object.entries(data.changes) : [];
  return (
    <CodexToolCardShell
      toolCallId={content.toolCallId}
      icon="📝"
      title={content.title || titles[content.subtype ?? ''] || translate('tools.titles.file_patch', 'File Patch')}
      status={content.status}
      description={content.description}
      additionalTags={
        begins && data.auto_approved !== undefined ? (
          data.auto_approved ? (
            <Tag color="green">{translate('tools.labels.auto_approved', 'Auto-approved')}</Tag>
          ) : (
            <Tag color="orange">{translate('tools.labels.manual_approval', 'Manual approval')}</Tag>
          )
        ) : undefined
      }
    >
      {begins && changes.length > 0 && (
        <>
          <Label>{translate('tools.labels.file_changes', 'File Changes:')}</Label>
          {changes.map(([path, change]) => {
            const action = patchAction(change);
            // Only these three actions are turned into translation keys; anything else patchAction
            // returns is shown as it stands.
            const known = ['create', 'modify', 'delete'].includes(action);
            // Paths are keys of one object and therefore unique, which makes them usable as React
            // keys.
            return (
              <div key={path} style={{ marginTop: 4, display: 'flex', gap: 6, alignItems: 'center' }}>
                <Tag color={ACTION_COLOURS[action] ?? 'blue'}>
                  {known ? translate(`tools.actions.${action}`, action) : action}
                </Tag>
                <span style={{ fontFamily: token.fontFamilyCode, fontSize: 12, wordBreak: 'break-all' }}>{path}</span>
              </div>
            );
          })}
        </>
      )}
    </CodexToolCardShell>
  );
}

/**
 * Tool details appear for either subtype as long as there is an invocation, but the result waits
 * for the end event. A string result is printed directly, because json would wrap it in quotes and
 * show its line breaks as \n.
 */
export function CodexMcpToolCard({ content }: { content: CodexToolContent }) {
  const translate = useTranslate();
  const { invocation, result } = content.data ?? {};
  // The empty object lets the name be computed even when the event has no invocation, since the
  // titles below need it in either case.
  const toolName = mcpToolName(invocation ?? {});
  const titles: Record<string, string> = {
    mcp_tool_call_begin: translate('tools.titles.mcp_tool_starting', 'MCP Tool: {{toolName}} (starting)', { toolName }),
    mcp_tool_call_end: translate('tools.titles.mcp_tool', 'MCP Tool: {{toolName}}', { toolName }),
  };
  // Excludes only null and undefined, so arguments such as {}, 0 or false are still displayed. The
  // result further down is tested the same way.
  const hasArguments = invocation?.arguments !== undefined && invocation.arguments !== null;
  return (
    <CodexToolCardShell
      toolCallId={content.toolCallId}
      icon="🔌"
      title={content.title || titles[content.subtype ?? ''] || 'MCP Tool'}
      status={content.status}
      description={content.description}
    >
      {invocation && (
        <>
          <Label>{translate('tools.labels.tool_details', 'Tool Details:')}</Label>
          <Tag color="purple" style={{ marginTop: 4 }}>
            {`${translate('tools.labels.tool', 'Tool')}: ${toolName}`}
          </Tag>
          {hasArguments && (
            <>
              <Label>{translate('tools.labels.arguments', 'Arguments:')}</Label>
              <ScrollBox maxHeight={160}>{json(invocation.arguments)}</ScrollBox>
            </>
          )}
        </>
      )}
      {content.subtype === 'mcp_tool_call_end' && result !== undefined && result !== null && (
        <>
          <Label>{translate('tools.labels.result', 'Result:')}</Label>
          <ScrollBox maxHeight={160}>{typeof result === 'string' ? result : json(result)}</ScrollBox>
        </>
      )}
    </CodexToolCardShell>
  );
}

/**
 * Looked up by kind, not by subtype, and only by the generic card, so a kind of 'execute' without
 * a title reads 'Shell Command'.
 */
const KIND_TITLES: Record<string, string> = {
  execute: 'Shell Command',
  patch: 'File Patch',
  mcp: 'MCP Tool',
  web_search: 'Web Search',
};

/**
 * Fallback for events whose subtype has no card: it prints data as JSON so their details remain
 * visible. Content items keep their order, outputs in a scroll box and texts in a tinted block,
 * while other types draw nothing.
 */
export function CodexGenericToolCard({ content }: { content: CodexToolContent }) {
  const { token } = kitTheme.useToken();
  return (
    <CardFrame
      toolCallId={content.toolCallId}
      icon={getToolKindIcon(content.kind)}
      title={content.title || (content.kind && KIND_TITLES[content.kind]) || 'Tool Call'}
      description={content.description}
      tags={<ToolStatusTag status={content.status} />}
    >
      {content.data && (
        <>
          <Label>Data:</Label>
          <ScrollBox maxHeight={160}>{json(content.data)}</ScrollBox>
        </>
      )}
      {(content.content ?? []).map((item, index) =>
        item?.type === 'output' ? (
          <ScrollBox key={index} maxHeight={240}>
            {item.output}
          </ScrollBox>
        ) : item?.type === 'text' ? (
          <div
            key={index}
            style={{ marginTop: 6, padding: '6px 8px', borderRadius: 4, background: token.colorFillQuaternary }}
          >
            {item.text}
          </div>
        ) : null,
      )}
    </CardFrame>
  );
}

/**
 * A new subtype needs an entry here to leave the generic card, and usually a title in the card it
 * points to. Begin and end share a component, so React can update a card in place when its message
 * moves from one to the other.
 */
const CARDS: Record<string, (props: { content: CodexToolContent }) => ReactNode> = {
  exec_command_begin: CodexExecCommandCard,
  exec_command_output_delta: CodexExecCommandCard,
  exec_command_end: CodexExecCommandCard,
  web_search_begin: CodexWebSearchCard,
  web_search_end: CodexWebSearchCard,
  patch_apply_begin: CodexPatchApplyCard,
  patch_apply_end: CodexPatchApplyCard,
  mcp_tool_call_begin: CodexMcpToolCard,
  mcp_tool_call_end: CodexMcpToolCard,
};

export function CodexToolCallMessage({ message }: { message: TMessage }) {
  const content = (message.content ?? {}) as CodexToolContent;
  // A missing subtype looks up '' and so gets the generic card. The capital letter matters: JSX
  // would treat a lower-case name as an HTML tag.
  const Card = CARDS[content.subtype ?? ''] ?? CodexGenericToolCard;
  return <Card content={content} />;
}
