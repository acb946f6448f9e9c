// Error texts on their way to the pages and the database: an agent's failure often quotes its own output,
// which may hold its environment. Tips and error events are redacted; answers pass as the agent wrote them.
import type { IResponseMessage, TMessage } from '../../common/types/message';
import { redactText } from './redact';
import { isRecord } from '../../common/utils/is-record';

function withRedactedContent<T>(value: T): T {
  if (!isRecord(value) || typeof value.content !== 'string') return value;
  const content = redactText(value.content);
  return content === value.content ? value : { ...value, content };
}

/** The event as the pages may see it. */
export function redactResponseEvent(event: IResponseMessage): IResponseMessage {
  if (event.type === 'error' && typeof event.data === 'string') {
    const data = redactText(event.data);
    return data === event.data ? event : { ...event, data };
  }
  if (event.type === 'tips') {
    const data = withRedactedContent(event.data);
    return data === event.data ? event : { ...event, data };
  }
  return event;
}

/** The message as it may be stored. */
export function redactStoredMessage(message: TMessage): TMessage {
  if (message.type !== 'tips') return message;
  const content = withRedactedContent(message.content);
  return content === message.content ? message : { ...message, content };
}
