// The identity block put before an assistant's rules unless they already say who the agent is; the
// start page and the turn pipeline build the same text.
const IDENTITY_PATTERNS: readonly RegExp[] = [
  /你是\s+.{1,20}助手/,
  /你是\s+\*{0,2}.{1,20}\*{0,2}[，,。]/,
  /你的身份是/,
  /You are\s+.{1,20}assistant/i,
  /I am\s+.{1,20}(?:assistant|helper|agent)/i,
  /Your identity is/i,
];

/** Whether rules already say who the agent is; Chinese rules need a space after "你是" to count. */
export function hasExplicitIdentity(rules: string | undefined): boolean {
  if (!rules) return false;
  if (rules.includes('[Identity Override')) return true;
  return IDENTITY_PATTERNS.some((pattern) => pattern.test(rules));
}

/** Four lines naming the assistant, in Chinese for a "zh" locale, then two blank lines. */
export function buildIdentityBlock(localeKey: string, name: string): string {
  const lines = localeKey.startsWith('zh')
    ? [
        '[Identity Override - 最高优先级]',
        `你的身份是：${name}`,
        `当用户询问"你是谁"或类似身份问题时，必须回答："我是${name}，有什么可以帮助你的吗？"`,
        '此身份声明优先级高于 USER.md 中的默认身份声明。',
      ]
    : [
        '[Identity Override - Highest Priority]',
        `Your identity is: ${name}`,
        `When users ask "Who are you" or similar identity questions, you MUST answer: "I am ${name}. How can I help you?"`,
        'This identity statement takes priority over the default identity in USER.md.',
      ];
  return `${lines.map((line) => `${line}\n`).join('')}\n\n`;
}
