// What the built-in commands use of neighbouring services: the image and router models, the browser panel
// and the chat channels' status. The composition root supplies them.
import type { callChatCompletionsWithImage } from '../../../image-generation/image-analysis';
import type { callImagesEdits, callImagesGenerations } from '../../../image-generation/image-requests';
import { neighbours } from '../../../neighbours';

export interface ImageModelConfig {
  baseUrl: string;
  apiKey: string;
  model: string;
}

export type EvalResult =
  { ok: true; value: unknown; description?: string } | { ok: false; errorText?: string; errorDetail?: string };

export interface NetworkResponseEntry {
  requestId?: string;
  url: string;
  type?: string;
  method?: string;
  status?: number;
}

/** The right-panel browser's webviews, reached over the DevTools protocol. */
export interface BrowserPanelService {
  resolveWebContentsId(explicitTabId?: number): number | null;
  listNetworkRequests(tabId: number, options: { limit: number }): NetworkResponseEntry[];
  evaluateScript(tabId: number, options: { expression: string; timeoutMs?: number }): Promise<EvalResult>;
  takeScreenshot(tabId: number, options: { format: 'png' }): Promise<{ format: string; base64: string }>;
}

export type ChannelQueryCommand = { kind: 'list' } | { kind: 'query'; channelType: string };

export interface SlashCommandServices {
  readTallorouterCredentials(): { baseUrl: string; apiKey: string } | null;
  resolveChatModel(): string | null;
  callChatCompletionsWithImage: typeof callChatCompletionsWithImage;
  resolveImageConfig(): Promise<ImageModelConfig | null>;
  callImagesGenerations: typeof callImagesGenerations;
  callImagesEdits: typeof callImagesEdits;
  saveImageResult(imageUrl: string, saveDir: string): Promise<{ imgUrl: string; relativePath: string }>;
  /** Loaded on first use; absent while the browser panel service is not there. */
  loadBrowserPanel(): Promise<BrowserPanelService | null>;
  detectChannelQueryIntent(text: string): ChannelQueryCommand | null;
  executeChannelInfoCommand(command: ChannelQueryCommand): Promise<string>;
}

export function getSlashCommandServices(): SlashCommandServices {
  return neighbours().slashCommands;
}
