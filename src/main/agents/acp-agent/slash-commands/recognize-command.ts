// Which built-in command a user message is, tested on the trimmed text in this order: /model (argument on
// one line), /image and /browser (argument may span lines), then the chat-channel status question.
import { getSlashCommandServices, type ChannelQueryCommand } from './slash-command-services';

export type BuiltinCommand =
  | { kind: 'model'; argument?: string }
  | { kind: 'image'; args: string }
  | { kind: 'browser'; args: string }
  | { kind: 'channel-query'; command: ChannelQueryCommand };

// Lower case only; a word that merely begins with the name (/models) is no command.
const MODEL_PATTERN = /^\/model(?:\s+([^\r\n]*))?$/;
const IMAGE_PATTERN = /^\/image(?:\s+([\s\S]*))?$/;
const BROWSER_PATTERN = /^\/browser(?:\s+([\s\S]*))?$/;

export function recognizeBuiltinCommand(content: string): BuiltinCommand | null {
  const text = content.trim();
  const model = MODEL_PATTERN.exec(text);
  if (model) {
    const argument = model[1]?.trim();
    return argument ? { kind: 'model', argument } : { kind: 'model' };
  }
  const image = IMAGE_PATTERN.exec(text);
  if (image) return { kind: 'image', args: (image[1] ?? '').trim() };
  const browser = BROWSER_PATTERN.exec(text);
  if (browser) return { kind: 'browser', args: (browser[1] ?? '').trim() };
  const command = getSlashCommandServices().detectChannelQueryIntent(content);
  return command ? { kind: 'channel-query', command } : null;
}
