// The keys of the settings files and the form of the values that carry behaviour. Both processes type
// their settings handles with these maps; a value whose form its owning area settles is `unknown` here.
import type { ConversationRecord } from './conversation';

export type AppMode = 'c' | 'e';

export type SessionMode = 'remote' | 'local';

export type ThemeSetting = 'light' | 'dark' | 'system';

export type ChannelPlatform = 'telegram' | 'lark' | 'dingtalk' | 'wechat' | 'wecom';

/** The enterprise session record; null after a logout. */
export interface EnterpriseAuthStorage {
  access_token?: string;
  refresh_token?: string;
  /** Epoch milliseconds. */
  expires_at?: number;
  device_id?: string;
  session_type?: 'password' | 'oauth2' | 'api_key';
}

export interface EnterpriseUserInfo {
  id?: string | number;
  username?: string;
  role?: string;
}

/** An agent record chosen for a chat channel. */
export interface ChannelAgentSetting {
  backend: string;
  name?: string;
  [option: string]: unknown;
}

type ChannelAgentKeys = { [P in ChannelPlatform as `assistant.${P}.agent`]: ChannelAgentSetting };
type ChannelModelKeys = { [P in ChannelPlatform as `assistant.${P}.defaultModel`]: unknown };

/** Every key of the settings file "corvane-config.txt". */
export interface ConfigKeyMap extends ChannelAgentKeys, ChannelModelKeys {
  'acp.cachedModels': unknown;
  'acp.config': unknown;
  'acp.customAgents': unknown[];
  'agent.autoInterrupt': boolean;
  'agent.autoInterruptConfirmed': boolean;
  /** Minutes, 1 to 60. */
  'agent.idleTimeout': number;
  'agent.messageQueue': boolean;
  /** Seconds; clamped to 30..3600 by its reader, 0 or less meaning the default of 300. */
  'agent.promptTimeout': number;
  'assistant.transcription.engine': unknown;
  'assistant.transcription.language': unknown;
  'assistant.transcription.localEngine': unknown;
  'assistant.transcription.model': unknown;
  'avatar.bounds': unknown;
  'avatar.enabled': boolean;
  'claudeCli.installDeclined': boolean;
  'consumer.userInfo': unknown;
  'ennick.authStorage': EnterpriseAuthStorage | null;
  'ennick.localModeAvailable': boolean | null;
  'ennick.serverUrl': string;
  'ennick.tenantConfig': unknown;
  'ennick.tenantName': string;
  'ennick.userInfo': EnterpriseUserInfo | null;
  'gemini.config': unknown;
  'gemini.defaultModel': unknown;
  'guid.lastSelectedAgent': unknown;
  'guid.sessionMode': SessionMode;
  'image.economyMode': boolean;
  language: string;
  'mcp.agentInstallStatus': unknown;
  'mcp.config': unknown[];
  'migration.assistantEnabledFixed': boolean;
  'migration.builtinDefaultSkillsAdded_v2': boolean;
  'migration.channelAgentMigratedToTcode': boolean;
  'migration.imageGenerationModelDefaultMigrated': boolean;
  'migration.promptsI18nAdded': boolean;
  'model.config': unknown[];
  'pwdLogin.entries': unknown;
  /** Minutes; 0 or less turns detaching off. */
  'remote.idleDetachMinutes': number;
  /** Download base of the runtime archives; CORVANE_COS_RUNTIME_BASE overrides it. */
  'runtime.cosBase': string;
  /** The older download base a few artefacts are also mirrored on; CORVANE_COS_LEGACY_BASE overrides it. */
  'runtime.legacyCosBase': string;
  /** The older download base of the Zizov daemon; CORVANE_COS_LEGACY_ZIZOV_VFS_BASE overrides it. */
  'runtime.legacyZizovVfsBase': string;
  /** The Zizov project's release downloads; CORVANE_ZIZOV_RELEASE_BASE overrides it. */
  'runtime.zizovReleaseBase': string;
  /** tcode's release downloads; CORVANE_TCODE_RELEASE_BASE overrides it. */
  'runtime.tcodeReleaseBase': string;
  /** A public copy of the Python download tree ("/python/<version>/…"); CORVANE_PYTHON_MIRROR_BASE overrides it. */
  'runtime.pythonMirrorBase': string;
  /** The Python project's own downloads ("/ftp/python/<version>/…"); CORVANE_PYTHON_OFFICIAL_BASE overrides it. */
  'runtime.pythonOfficialBase': string;
  /** A public copy of the Python package index ("<base>/simple"); CORVANE_PYPI_MIRROR_BASE overrides it. */
  'runtime.pypiMirrorBase': string;
  /** The Python package index itself ("<base>/simple"); CORVANE_PYPI_OFFICIAL_BASE overrides it. */
  'runtime.pypiOfficialBase': string;
  /** The download base of talloclaw's runtime copies; CORVANE_COS_TALLOCLAW_BASE overrides it. */
  'runtime.talloclawCosBase': string;
  /** FUSE-T's public release downloads; CORVANE_FUSE_T_RELEASE_BASE overrides it. */
  'runtime.fuseTReleaseBase': string;
  secret_migration_map: unknown;
  secret_migration_version: unknown;
  'settings.tenant.enabled': Record<string, boolean>;
  'skill.autoUpdate': boolean;
  'system.appMode': AppMode;
  'system.browserDefaultUrl': string;
  'system.closeToTray': boolean;
  'system.corvaneServerUrl': string;
  'system.lastBuiltinResourcesVersion': string;
  'system.showTokenUsageBadges': boolean;
  'system.showToolCalls': boolean;
  'telemetry.enabled': boolean;
  'telemetry.installId': string;
  'telemetry.previousVersion': string;
  'telemetry.serverUrl': string;
  theme: ThemeSetting;
  'tidepostCli.installDeclined': boolean;
  'tools.imageGenerationModel': unknown;
  'workspace.pasteConfirm': unknown;
  /** The web host: Corvane's pages served to browsers, behind a password. */
  'webui.enabled': boolean;
  /** Listen on every network address instead of 127.0.0.1 alone. */
  'webui.allowRemote': boolean;
  'webui.port': number;
  /** bcrypt hash of the web host's password; no hash means no browser can sign in. */
  'webui.passwordHash': string;
  /** Folders a browser may list and read files of; the home folder when unset. */
  'webui.allowedRoots': string[];
  /** `HIDDEN_CRON_SESSIONS_KEY`: Larch session id to the epoch ms at which it was hidden. */
  'cron.hiddenRemoteSessions': Record<string, number>;
}

export type ConfigKey = keyof ConfigKeyMap;

/** The key under which hidden remote scheduled-job sessions are kept. */
export const HIDDEN_CRON_SESSIONS_KEY = 'cron.hiddenRemoteSessions' satisfies ConfigKey;

/** The `zizov.dir` record of the env file. */
export interface ZizovDirSetting {
  /** The folder of the settings, chat and history files. */
  cacheDir?: string;
  /** The folder under which conversation workspaces are made. */
  workDir?: string;
}

/** Every key of the env file ".corvane-env". */
export interface EnvKeyMap {
  'zizov.dir': ZizovDirSetting;
}

/** Every key of the chat file. */
export interface ChatKeyMap {
  'chat.history': ConversationRecord[];
}
