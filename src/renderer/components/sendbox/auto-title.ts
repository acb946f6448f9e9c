// The name a new conversation takes from its first message: the first line, without think blocks, at most
// fifty characters; only a conversation still carrying a default name (or an overlong one) is renamed.
import { hasThinkTags, stripThinkTags } from '../../pages/conversation/messages/think-tags';

export const TITLE_MAX_LENGTH = 50;
export const REMOTE_AGENT_DEFAULT_NAME = 'Remote Agent';

export function shouldRetitle(name: string | undefined, defaultNames: string[]): boolean {
  if (name === undefined) return false;
  return defaultNames.includes(name) || name.length > TITLE_MAX_LENGTH;
}

export function titleFromMessage(text: string): string {
  const plain = hasThinkTags(text) ? String(stripThinkTags(text)) : text;
  return (plain.split('\n')[0] ?? '').slice(0, TITLE_MAX_LENGTH).trim();
}
