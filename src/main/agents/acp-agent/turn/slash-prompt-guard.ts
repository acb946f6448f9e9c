// Keeps a prompt that begins with a slash command the agent did not announce from being run as one: the
// agent reads it as plain text instead of refusing an unknown command.

const LEADING_COMMAND = /^\/([A-Za-z0-9][\w:.-]*)/;

export function protectUnsupportedAcpSlashPrompt(text: string, availableNames: readonly string[]): string {
  const match = LEADING_COMMAND.exec(text);
  if (!match || availableNames.includes(match[1])) return text;
  // Agents recognise a command only at the very start of the prompt.
  return ` ${text}`;
}
