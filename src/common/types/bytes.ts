// How bytes cross the bridge, whose JSON framing has no form for a raw byte buffer.

/**
 * Bytes sent by a page: a record whose keys are the decimal indexes "0", "1", ... and whose values are the
 * byte values (what a byte array becomes in JSON); the serving side turns it back into bytes.
 */
export type ByteIndexRecord = Record<string, number>;

/** Bytes as the standard base64 text of their content. */
export type Base64Text = string;
