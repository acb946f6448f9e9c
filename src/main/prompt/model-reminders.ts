// Reminders put in front of prompts for the back-ends whose table row asks for them (claude and tcode): the
// active model after a switch, and the reply language of the user's last message.
import { hasPromptExtra } from '../agents/backends/acp-backends';

export const TCODE_COMPLETION_REMINDER = [
  '<system-reminder>',
  '所有面向用户的自然语言回复（工具调用前后的说明、阶段性解释、中间与最终总结）都必须使用用户最后一条消息的主要语言。',
  '',
  '如果用户使用中文，除代码、命令、路径、专有名词和引用外，不要写完整的英文句子；工具调用状态、文件操作和进度说明也要用中文描述。',
  '',
  '任务结束时，请用用户的语言发送一条普通的助手消息，总结结果并列出所有创建或更新的文件，而不是以工具调用结束。',
  '</system-reminder>',
  '',
  '',
].join('\n');

export function shouldInjectLanguageReminder(backend: string | undefined): boolean {
  return hasPromptExtra(backend, 'language-reminder');
}

export function buildAcpModelIdentityReminder(backend: string, activeModelNoticeId: string): string {
  const id = activeModelNoticeId;
  const text =
    backend === 'tcode'
      ? `当前激活的模型是 ${id}，你正在以 ${id} 运行。你内置的助手身份或品牌文字可能仍提到 Claude 或 Anthropic，但当前实际模型不同；当用户询问你使用的是哪个模型时，请回答 ${id}。`
      : `Active model: ${id}. You are currently running as ${id}. The ANTHROPIC_MODEL environment variable and the earlier "You are powered by" text in the system prompt are stale (cached from session start) and no longer reflect the actual model. When asked which model you are, answer ${id}.`;
  return `<system-reminder>\n${text}\n</system-reminder>\n\n`;
}
