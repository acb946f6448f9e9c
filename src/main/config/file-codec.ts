// The byte format of every settings file: standard base64 of the URI-component encoding of the compact
// JSON text. Decoding is strict, so plain JSON or a cut-off file is told apart from a real record.

const BASE64_TEXT = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** Encodes one value; fails on a value that JSON cannot hold (a BigInt, a cycle). */
export function encodeFileContent(value: unknown): string {
  const json = JSON.stringify(value);
  if (json === undefined) throw new TypeError('Nothing to encode');
  // encodeURIComponent leaves exactly A-Z a-z 0-9 - _ . ! ~ * ' ( ) as they are, so the result is ASCII.
  return Buffer.from(encodeURIComponent(json), 'latin1').toString('base64');
}

/** Undoes the base64 layer (ASCII white space ignored); fails on anything that is not base64. */
export function decodeBase64Layer(text: string): string {
  const compact = text.replace(/[\t\n\f\r ]+/g, '');
  if (!BASE64_TEXT.test(compact)) throw new SyntaxError('Not base64 text');
  return Buffer.from(compact, 'base64').toString('latin1');
}

/** Undoes the base64 and URI-component layers, answering the JSON text. */
export function decodeToJsonText(text: string): string {
  return decodeURIComponent(decodeBase64Layer(text));
}

/** Decodes a whole file's text to its value; fails on damaged content. */
export function decodeFileContent(text: string): unknown {
  return JSON.parse(decodeToJsonText(text));
}
