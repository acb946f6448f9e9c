// The secret credential fields of each chat-channel type; these live in the secret store, never in a row.

export const CHANNEL_CREDENTIAL_FIELDS: Readonly<Record<string, readonly string[]>> = {
  telegram: ['token'],
  lark: ['appSecret', 'encryptKey', 'verificationToken', 'larkUserAccessToken', 'larkUserRefreshToken'],
  dingtalk: ['clientSecret'],
  wechat: [],
  zentao: ['zentaoPassword'],
};

/** The secret fields of a channel type; an unknown type has none. */
export function getChannelCredentialFields(channelType: string): readonly string[] {
  return Object.hasOwn(CHANNEL_CREDENTIAL_FIELDS, channelType) ? CHANNEL_CREDENTIAL_FIELDS[channelType] : [];
}

/** The secret-store namespace of one channel connection. */
export function channelSecretNamespace(channelType: string, pluginId: string): string {
  return `channel:${channelType}:${pluginId}`;
}
