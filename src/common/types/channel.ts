// Records of chat channel connections, pairing requests and authorised channel users.

/** The state of one channel connection. */
export interface ChannelPluginStatus {
  id: string;
  type: string;
  name: string;
  enabled: boolean;
  connected: boolean;
  status: string;
  lastConnected?: number;
  error?: string;
  activeUsers?: number;
  botUsername?: string;
  hasToken?: boolean;
  isExtension?: boolean;
}

export interface PairingRequest {
  code: string;
  platformUserId: string;
  platformType: string;
  pluginScope?: string;
  displayName?: string;
  requestedAt: number;
  expiresAt: number;
  status: 'pending' | (string & {});
}

export interface ChannelUser {
  id: string;
  platformUserId: string;
  platformType: string;
  /** The connection that authorised the user; defaults to the platform type. */
  pluginScope?: string;
  displayName?: string;
  authorizedAt?: number;
  lastActive?: number;
  sessionId?: string;
  [key: string]: unknown;
}

/** Stored states of a channel connection; a row without one reads as "stopped". */
export type ChannelPluginState =
  'created' | 'initializing' | 'ready' | 'starting' | 'running' | 'stopping' | 'stopped' | 'error';

/** One channel connection as the database hands it out; secret credential fields come from the secret store. */
export interface ChannelPluginConfig {
  id: string;
  type: string;
  name: string;
  enabled: boolean;
  credentials?: Record<string, string>;
  config?: Record<string, unknown>;
  status?: ChannelPluginState;
  lastConnected?: number;
  createdAt?: number;
  updatedAt?: number;
}

/** The agent session of one authorised channel user in one chat. */
export interface ChannelSession {
  id: string;
  userId: string;
  agentType: 'gemini' | 'acp' | 'codex';
  conversationId?: string;
  workspace?: string;
  chatId?: string;
  createdAt?: number;
  lastActivity?: number;
}
