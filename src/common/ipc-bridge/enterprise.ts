// Bridge namespaces of the enterprise server integration: Larch sessions, models and channel agents
// (`larch`), enterprise login, tokens and tenant content (`ennick`), and the hosted agents (`dify`).
// `ennick` providers that fetch from the server report an error code in `error` instead of `msg`.
import { buildEmitter, buildProvider } from '../../hollin/bridge';
import { z } from 'zod';
import { noRequest, withRequest } from './checked-provider';
import type { BridgeResult } from '../types/bridge-result';
import type { Base64Text } from '../types/bytes';
import type {
  CloudAssistant,
  EnnickResult,
  EnterpriseLoginBody,
  EnterpriseLoginResult,
  EnterpriseTokens,
  LarchSession,
  RemoteSyncResult,
} from '../types/enterprise';

/**
 * The request part shared by the calls on one session. It is intersected with what a call adds, so
 * `BySession & { title: string }` requires both `sessionId` and `title`. Renaming the field here
 * changes the typed request of each of those calls, and their handlers must follow.
 */
type BySession = { sessionId: string };

/**
 * `sendMessage` requires a `wsUrl` beside the session id, and `resumeSession` is the call here
 * whose answer is declared to carry one, so a page resumes a session before it sends. The answer
 * to `sendMessage` declares no reply text; that arrives through `responseStream`. `getSession`
 * leaves out `createdAt` and `updatedAt`, so its answer cannot stand in for an entry of
 * `listSessions` where those times are needed. `Object.freeze` stops members from being replaced
 * at run time.
 */
export const larch = Object.freeze({
  isEnterpriseMode: buildProvider<boolean>('larch.is-enterprise-mode'),
  getConfig: buildProvider<{ serverUrl: string; hasToken: boolean }>('larch.get-config'),
  setAuthToken: buildProvider<BridgeResult, { authToken: string }>('larch.set-auth-token'),
  listSessions: buildProvider<BridgeResult<LarchSession[]>>('larch.list-sessions'),
  createSession: buildProvider<
    BridgeResult<LarchSession>,
    { cwd?: string; assistantName?: string; dangerouslySkipPermissions?: boolean; runtimeType?: string }
  >('larch.create-session'),
  getSession: buildProvider<BridgeResult<Omit<LarchSession, 'createdAt' | 'updatedAt'>>, BySession>(
    'larch.get-session',
  ),
  deleteSession: buildProvider<BridgeResult, BySession>('larch.delete-session'),
  updateSession: buildProvider<BridgeResult<LarchSession>, BySession & { title: string }>('larch.update-session'),
  resumeSession: buildProvider<BridgeResult<{ wsUrl: string; session: LarchSession }>, BySession>(
    'larch.resume-session',
  ),
  /** Each file goes before the text as an "@" reference. */
  sendMessage: buildProvider<BridgeResult, BySession & { wsUrl: string; content: string; files?: string[] }>(
    'larch.send-message',
  ),
  /** The session's messages with `conversation_id` set to the session id, then a "finish" or "error" record. */
  responseStream: buildEmitter<{
    /**
     * A plain string and not a closed union, so the compiler cannot prove that a switch over it is
     * complete; keep a default branch. Code waiting for the end of a reply must handle both
     * closing kinds, or it keeps waiting after an error.
     */
    type: string;
    /**
     * The shape depends on `type`, so narrow the value after testing that field.
     */
    data: unknown;
    /**
     * May be absent, so code that groups records by this id needs a path for records without one.
     */
    msg_id?: string;
    /**
     * One emitter serves all sessions. A listener compares this with its own `sessionId` and skips
     * the rest, or the text of two sessions running at once would mix.
     */
    conversation_id: string;
    /**
     * Further fields are allowed and read as `unknown`, while the fields named above keep their
     * own types.
     */
    [key: string]: unknown;
  }>('larch.response-stream'),
  stop: buildProvider<BridgeResult, BySession>('larch.stop'),
  respondPermission: buildProvider<BridgeResult, BySession & { requestId: string; optionId: string }>(
    'larch.respond-permission',
  ),
  getAvailableModels: withRequest(noRequest).buildProvider<BridgeResult<unknown[]>>('larch.get-available-models'),
  getUserModel: withRequest(noRequest).buildProvider<BridgeResult<unknown>>('larch.get-user-model'),
  setUserModel: withRequest(z.object({ modelId: z.string() })).buildProvider<BridgeResult<unknown>>(
    'larch.set-user-model',
  ),
  getChannelAgents: buildProvider<
    BridgeResult<{ agents: unknown[]; defaultAgent?: string | null }>,
    { pluginId: string }
  >('larch.get-channel-agents'),
  /** An absent `agentName` clears the channel's default. */
  setChannelDefaultAgent: buildProvider<BridgeResult, { pluginId: string; agentName?: string }>(
    'larch.set-channel-default-agent',
  ),
  setModel: buildProvider<BridgeResult, BySession & { modelId: string }>('larch.set-model'),
  modelChanged: buildEmitter<unknown>('larch.model-changed'),
});

/**
 * `login` and `oauth2Config` take the server's address with the call. `verifyServer` spells the
 * same shape as a zod schema, so a change here has to be made there too.
 */
type ServerUrl = { serverUrl: string };

/**
 * Only `verifyServer`, `oauth2Config` and `login` name a server in their request; calls such as
 * `getUserProfile` and `refreshToken` pass neither address nor token. The result types differ, so
 * check the declared one before reading a failure. `setSessionMode` answers void, so a caller that
 * asked for "local" is not told by the answer which mode took effect. `syncFromRemote` and
 * `syncCompleted` both carry `RemoteSyncResult`, which lets one function handle either.
 */
export const ennick = Object.freeze({
  getCloudAssistants:
    withRequest(noRequest).buildProvider<EnnickResult<CloudAssistant[]>>('ennick.get-cloud-assistants'),
  /** The server's tenant configuration. */
  verifyServer: withRequest(z.object({ serverUrl: z.string() })).buildProvider<EnnickResult<Record<string, unknown>>>(
    'ennick.verify-server',
  ),
  getUserProfile: buildProvider<EnnickResult<Record<string, unknown>>>('ennick.get-user-profile'),
  /** `deviceId` is sent as the header "X-Device-Id". */
  login: buildProvider<
    EnnickResult<EnterpriseLoginResult>,
    ServerUrl & { body: EnterpriseLoginBody; deviceId: string }
  >('ennick.login'),
  oauth2Config: buildProvider<
    EnnickResult<{ enabled: boolean; authorize_url?: string; require_state: boolean }>,
    ServerUrl
  >('ennick.oauth2-config'),
  setAppMode: withRequest(z.object({ mode: z.enum(['c', 'e']) })).buildProvider<void>('ennick.set-app-mode'),
  /** "local" becomes "remote" when local mode is known to be unavailable. */
  setSessionMode: withRequest(z.object({ mode: z.enum(['remote', 'local']) })).buildProvider<void>(
    'ennick.set-session-mode',
  ),
  logout: buildProvider<{ success: true; data: Record<string, never> }>('ennick.logout'),
  tokenRefreshed: buildEmitter<EnterpriseTokens>('ennick.token-refreshed'),
  /** At most once every 30 seconds. */
  authRequired: buildEmitter<{ reason: 'no_refresh_token' | 'refresh_failed' }>('ennick.auth-required'),
  refreshToken: buildProvider<EnnickResult<EnterpriseTokens>>('ennick.refresh-token'),
  syncFromRemote: buildProvider<BridgeResult<RemoteSyncResult, RemoteSyncResult>>('ennick.sync-from-remote'),
  syncCompleted: buildEmitter<RemoteSyncResult>('ennick.sync-completed'),
  uploadCustomSkill: buildProvider<
    BridgeResult<{ id: string; name: string; status: string }>,
    { skillName: string; displayName?: string; description?: string }
  >('ennick.upload-custom-skill'),
  uploadCustomAssistant: buildProvider<
    BridgeResult<{ id: string; name: string; status: string }>,
    { assistantName: string; assistantId: string; displayName?: string; description?: string; enabledSkills?: string[] }
  >('ennick.upload-custom-assistant'),
  getTenantSkills: buildProvider<EnnickResult<unknown[]>>('ennick.get-tenant-skills'),
  getTenantAssistants: buildProvider<EnnickResult<unknown[]>>('ennick.get-tenant-assistants'),
  installTenantSkill: buildProvider<EnnickResult<{ name: string }>, { skillId: string }>('ennick.install-tenant-skill'),
  installTenantAssistant: buildProvider<EnnickResult<{ name: string }>, { assistantId: string }>(
    'ennick.install-tenant-assistant',
  ),
  publishTenantSkill: buildProvider<
    EnnickResult<{ id: string; skillId: string; skillName: string; status: string; message?: string }>,
    { skillId: string; publishNote?: string }
  >('ennick.publish-tenant-skill'),
  publishTenantAssistant: buildProvider<
    EnnickResult<{ id: string; assistantId: string; assistantName: string; status: string; message?: string }>,
    { assistantId: string; publishNote?: string }
  >('ennick.publish-tenant-assistant'),
});

/**
 * The access token travels in each request built on this type, so a page passes the current token
 * with every such call.
 */
type DifyAgent = { accessToken: string; assistantId: string };
/**
 * Adds the conversation to the agent, giving three required fields. `bindSession` lists the same
 * three in its schema and also refuses empty texts, which this type cannot express.
 */
type DifyConversation = DifyAgent & { conversationId: string };
/**
 * Ties events to the call that started them. If `startChat` answers `streamId` "s1", the page
 * handles just the `chunk` and `end` events that carry "s1".
 */
type DifyStream = { streamId: string };

/**
 * There are two streams of events: `startChat` is followed through `chunk` and `end`, and
 * `startEnhancement` through the three `enhancement` emitters. A successful answer to either start
 * call gives the stream id, while the outcome comes later as `ok` in the end event. `cancelChat`
 * takes that stream id but `stopChatTask` takes a `taskId`, so the two ids are not
 * interchangeable. In `sendFeedback`, `rating` may be null but must be present, whereas `content`
 * may be left out.
 */
export const dify = Object.freeze({
  getVisibleAgents: buildProvider<BridgeResult<unknown[]>, { accessToken: string }>('dify.get-visible-agents'),
  startChat: buildProvider<
    BridgeResult<DifyStream & { assistantId: string }>,
    DifyAgent & {
      query: string;
      /**
       * Optional here although `DifyConversation` requires it, so a chat can start before the page
       * has a conversation id.
       */
      conversationId?: string;
      inputs?: Record<string, unknown>;
      /**
       * The entries are unchecked, so a raw buffer would compile here although it has no JSON
       * form; `uploadFile` takes file content as base64 text.
       */
      files?: unknown[];
      /**
       * Not the same name as `autoGenerate` in `renameConversation`, so an options object cannot
       * be shared between the two calls.
       */
      autoGenerateName?: boolean;
    }
  >('dify.start-chat'),
  /** Always a success. */
  cancelChat: buildProvider<BridgeResult, DifyStream>('dify.cancel-chat'),
  stopChatTask: buildProvider<BridgeResult<unknown>, DifyAgent & { taskId: string }>('dify.stop-chat-task'),
  /** `data` is `{ raw }` with the text when a frame's data is not JSON. */
  chunk: buildEmitter<DifyStream & { event?: string; data: Record<string, unknown> }>('dify.chunk'),
  end: buildEmitter<DifyStream & { ok: boolean; error?: string }>('dify.end'),
  listConversations: buildProvider<
    BridgeResult<unknown>,
    DifyAgent & { lastId?: string; limit?: number; sortBy?: string }
  >('dify.list-conversations'),
  renameConversation: buildProvider<
    BridgeResult<unknown>,
    DifyConversation & { name?: string | null; autoGenerate?: boolean }
  >('dify.rename-conversation'),
  deleteConversation: buildProvider<BridgeResult, DifyConversation>('dify.delete-conversation'),
  listMessages: buildProvider<BridgeResult<unknown>, DifyConversation & { firstId?: string; limit?: number }>(
    'dify.list-messages',
  ),
  sendFeedback: buildProvider<
    BridgeResult,
    DifyAgent & { messageId: string; rating: string | null; content?: string | null }
  >('dify.send-feedback'),
  getSuggested: buildProvider<BridgeResult<unknown>, DifyAgent & { messageId: string }>('dify.get-suggested'),
  getParameters: buildProvider<BridgeResult<unknown>, DifyAgent>('dify.get-parameters'),
  getMeta: buildProvider<BridgeResult<unknown>, DifyAgent>('dify.get-meta'),
  /** `bytes` is the file's content as base64 text: a raw buffer has no JSON form. */
  uploadFile: buildProvider<BridgeResult<unknown>, DifyAgent & { name: string; mimeType?: string; bytes: Base64Text }>(
    'dify.upload-file',
  ),
  uploadFileFromPath: buildProvider<BridgeResult<unknown>, DifyAgent & { filePath: string; mimeType?: string }>(
    'dify.upload-file-from-path',
  ),
  /** `bytes` is the audio as base64 text. */
  audioToText: buildProvider<BridgeResult<unknown>, DifyAgent & { name: string; mimeType?: string; bytes: Base64Text }>(
    'dify.audio-to-text',
  ),
  /** The audio comes back as a temporary file, not as bytes. */
  textToAudio: buildProvider<
    BridgeResult<{ filePath: string; mimeType: string }>,
    DifyAgent & { messageId?: string; text?: string; voice?: string; streaming?: boolean }
  >('dify.text-to-audio'),
  getEnhancement: buildProvider<BridgeResult<{ enabled: boolean; mode?: string }>, DifyAgent>('dify.get-enhancement'),
  invokeEnhancement: buildProvider<
    BridgeResult<{ text: string }>,
    DifyAgent & { query: string; conversationId?: string }
  >('dify.invoke-enhancement'),
  startEnhancement: buildProvider<BridgeResult<DifyStream>, DifyAgent & { query: string; conversationId?: string }>(
    'dify.start-enhancement',
  ),
  enhancementProgress: buildEmitter<DifyStream & { step?: unknown; nodeId?: string; nodeType?: string }>(
    'dify.enhancement-progress',
  ),
  enhancementResult: buildEmitter<
    DifyStream & { text: string; mode: string; elapsedMs?: number; citations?: unknown[] }
  >('dify.enhancement-result'),
  enhancementEnd: buildEmitter<DifyStream & { ok: boolean; error?: string }>('dify.enhancement-end'),
  /** A second binding of the same conversation replaces the first. */
  bindSession: withRequest(
    z.object({ conversationId: z.string().min(1), accessToken: z.string().min(1), assistantId: z.string().min(1) }),
  ).buildProvider<BridgeResult>('dify.bind-session'),
  /** Always a success. */
  unbindSession: withRequest(z.object({ conversationId: z.string() })).buildProvider<BridgeResult>(
    'dify.unbind-session',
  ),
});
