// What the built-in commands use of neighbouring services: the image and router models, the browser panel
// and the chat channels' status. Each service plugs itself in when it starts; until then the commands
// answer as when nothing is configured.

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

const notAvailable = (what: string) => async (): Promise<never> => {
  throw new Error(`${what} is not available`);
};

const neutral: SlashCommandServices = Object.freeze({
  readTallorouterCredentials: () => null,
  resolveChatModel: () => null,
  callChatCompletionsWithImage: notAvailable('Image analysis'),
  resolveImageConfig: async () => null,
  callImagesGenerations: notAvailable('Image generation'),
  callImagesEdits: notAvailable('Image editing'),
  saveImageResult: notAvailable('Saving images'),
  loadBrowserPanel: async () => null,
  detectChannelQueryIntent: () => null,
  executeChannelInfoCommand: notAvailable('Channel information'),
});

let services: SlashCommandServices = neutral;

export function getSlashCommandServices(): SlashCommandServices {
  return services;
}

/** Omitted members keep their current value. */
export function setSlashCommandServices(update: Partial<SlashCommandServices>): void {
  services = { ...services, ...update };
}
