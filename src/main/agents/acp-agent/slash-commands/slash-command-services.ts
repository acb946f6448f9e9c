// What the built-in commands use of neighbouring services: the image and router models, the browser panel
// and the chat channels' status. The composition root supplies them.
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
  callChatCompletionsWithImage(
    baseUrl: string,
    apiKey: string,
    model: string,
    imagePath: string,
    prompt: string,
  ): Promise<string>;
  resolveImageConfig(): Promise<ImageModelConfig | null>;
  callImagesGenerations(
    baseUrl: string,
    apiKey: string,
    model: string,
    prompt: string,
    size: string,
    n: number,
  ): Promise<string>;
  callImagesEdits(
    baseUrl: string,
    apiKey: string,
    model: string,
    imagePath: string,
    prompt: string,
    size: string,
    n: number,
  ): Promise<string>;
  saveImageResult(imageUrl: string, saveDir: string): Promise<{ imgUrl: string; relativePath: string }>;
  /** Loaded on first use; absent while the browser panel service is not there. */
  loadBrowserPanel(): Promise<BrowserPanelService | null>;
  detectChannelQueryIntent(text: string): ChannelQueryCommand | null;
  executeChannelInfoCommand(command: ChannelQueryCommand): Promise<string>;
}

export function getSlashCommandServices(): SlashCommandServices {
  return neighbours().slashCommands;
}
