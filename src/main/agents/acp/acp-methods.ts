// Method names of the Agent Client Protocol as this client speaks them.

export const JSONRPC_VERSION = '2.0';

/** Error code of every failed agent request that this client answers. */
export const INTERNAL_ERROR_CODE = -32603;
export const INVALID_PARAMS_CODE = -32602;
export const METHOD_NOT_FOUND_CODE = -32601;

export const ACP_METHODS = {
  INITIALIZE: 'initialize',
  AUTHENTICATE: 'authenticate',
  SESSION_NEW: 'session/new',
  SESSION_LOAD: 'session/load',
  SESSION_PROMPT: 'session/prompt',
  SESSION_SET_MODE: 'session/set_mode',
  SESSION_SET_MODEL: 'session/set_model',
  SET_CONFIG_OPTION: 'session/set_config_option',
  SESSION_CANCEL: 'session/cancel',
  SESSION_UPDATE: 'session/update',
  REQUEST_PERMISSION: 'session/request_permission',
  /** Not part of the published protocol: an extension method, hence the leading underscore. */
  ASK_USER_QUESTION: '_session/ask_user_question',
  READ_TEXT_FILE: 'fs/read_text_file',
  WRITE_TEXT_FILE: 'fs/write_text_file',
} as const;

export const isAcpPerfEnabled = (): boolean => process.env.ACP_PERF === '1';
