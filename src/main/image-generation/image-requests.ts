// Generation and edits through OpenAI-compatible image endpoints, and through Gemini's generateContent for
// Gemini's image models. Each answers the image as a data URL or a remote URL, or throws.
import fs from 'node:fs/promises';
import path from 'node:path';
import { isRecord } from '../../common/tcode/config-rules';
import { mainLog } from '../logging/main-log';
import { detectMimeType, detectMimeTypeFromBase64 } from './image-types';
import { GENERATION_TIMEOUT_MS, describeResult, postToProvider } from './provider-fetch';

const TAG = 'ImageGen';

/**
 * Matched exactly after the prefix is removed. A Gemini model that is not in this list goes to the
 * OpenAI-compatible endpoints instead.
 */
export const GEMINI_IMAGE_GENERATION_MODELS: readonly string[] = Object.freeze([
  'gemini-3.1-flash-image',
  'gemini-3-pro-image',
  'gemini-2.5-flash-image',
]);

/**
 * Keeps what follows the last slash: "a/b/c" gives "c". Without a slash lastIndexOf is -1, so the
 * slice starts at 0 and the name stays whole.
 */
export const stripProviderPrefix = (model: string): string => model.slice(model.lastIndexOf('/') + 1);

export const isGeminiImageGenerationModel = (model: string): boolean =>
  GEMINI_IMAGE_GENERATION_MODELS.includes(stripProviderPrefix(model));

/**
 * The data is bare base64 text, without the "data:" start of a data URL.
 */
export interface InlineImage {
  mimeType: string;
  data: string;
}

/**
 * Looks at the first entry only, whatever count was asked for. Embedded data comes before an
 * address, and an empty string counts as absent. The media type is read from the data itself.
 */
function firstImageOf(reply: unknown, noDataMessage: string): string {
  const first = isRecord(reply) && Array.isArray(reply.data) ? (reply.data[0] as unknown) : undefined;
  if (isRecord(first) && typeof first.b64_json === 'string' && first.b64_json !== '') {
    mainLog(TAG, `Received base64 image (${first.b64_json.length} chars)`);
    return `data:${detectMimeTypeFromBase64(first.b64_json).mime};base64,${first.b64_json}`;
  }
  if (isRecord(first) && typeof first.url === 'string' && first.url !== '') {
    mainLog(TAG, `Received image URL ${describeResult(first.url)}`);
    return first.url;
  }
  throw new Error(noDataMessage);
}

export async function callImagesGenerations(
  baseUrl: string,
  apiKey: string,
  model: string,
  prompt: string,
  size: string,
  n: number,
): Promise<string> {
  // The count is not passed on to Gemini. The address may end in a slash here because the endpoint
  // function trims it; the OpenAI-compatible path below appends to it unchanged.
  if (isGeminiImageGenerationModel(model)) return callGeminiGenerateContentImage(baseUrl, apiKey, model, prompt, size);
  const reply = await postToProvider({
    tag: TAG,
    url: `${baseUrl}/images/generations`,
    apiKey,
    model,
    prompt,
    body: { model, prompt, size, n },
    timeoutMs: GENERATION_TIMEOUT_MS,
    errorPrefix: 'Image generation API error',
  });
  return firstImageOf(reply, 'Image generation returned no image data');
}

export async function callImagesEdits(
  baseUrl: string,
  apiKey: string,
  model: string,
  imagePath: string,
  prompt: string,
  size: string,
  n: number,
): Promise<string> {
  // Read before the branch because both routes need the bytes and the type. A file that cannot be
  // read therefore fails before any request is sent.
  const bytes = await fs.readFile(imagePath);
  const type = detectMimeType(bytes);
  if (isGeminiImageGenerationModel(model)) {
    return callGeminiGenerateContentImage(baseUrl, apiKey, model, prompt, size, {
      mimeType: type.mime,
      data: bytes.toString('base64'),
    });
  }
  // Passed on as a FormData object, which postToProvider recognises and sends without a JSON
  // content type.
  const form = new FormData();
  form.append('image', new Blob([bytes], { type: type.mime }), path.basename(imagePath));
  form.append('prompt', prompt);
  form.append('model', model);
  form.append('n', String(n));
  form.append('size', size);
  const reply = await postToProvider({
    tag: TAG,
    url: `${baseUrl}/images/edits`,
    apiKey,
    model,
    prompt,
    body: form,
    timeoutMs: GENERATION_TIMEOUT_MS,
    errorPrefix: 'Image edit API error',
  });
  return firstImageOf(reply, 'Image edit returned no image data');
}

export function getGeminiGenerateContentEndpoint(baseUrl: string, model: string): string {
  // Trimmed first, since "/v1/" would otherwise miss the test for "/v1" and end up as
  // "/v1//v1beta".
  const trimmed = baseUrl.replace(/\/+$/, '');
  let base: string;
  if (trimmed.endsWith('/v1')) base = `${trimmed.slice(0, -'/v1'.length)}/v1beta`;
  else if (trimmed.endsWith('/v1beta')) base = trimmed;
  else base = `${trimmed}/v1beta`;
  // The prefix is removed before encoding, because an encoded slash would become %2F and no longer
  // be found.
  return `${base}/models/${encodeURIComponent(stripProviderPrefix(model))}:generateContent`;
}

/**
 * Euclid's method: 1536 and 1024 become 1024 and 512, then 512 and 0, so the answer is 512. Two
 * zeros give 1, so a caller can always divide by the result.
 */
export function gcd(a: number, b: number): number {
  let x = Math.abs(a);
  let y = Math.abs(b);
  while (y !== 0) [x, y] = [y, x % y];
  return x === 0 ? 1 : x;
}

export function getGeminiImageConfig(size: string): { aspectRatio: string; imageSize: string } {
  const match = /^(\d+)x(\d+)$/.exec(size);
  const width = match ? Number(match[1]) : 0;
  const height = match ? Number(match[2]) : 0;
  // Catches text that did not match as well as a zero on either side, so the division below works
  // on positive numbers.
  if (width <= 0 || height <= 0) return { aspectRatio: '1:1', imageSize: '1K' };
  const divisor = gcd(width, height);
  return {
    aspectRatio: `${width / divisor}:${height / divisor}`,
    imageSize: Math.max(width, height) > 1024 ? '2K' : '1K',
  };
}

/**
 * Accepts both spellings, inlineData and inline_data, and prefers the first if its data is not
 * empty. Null means that the part holds no image, such as a text part.
 */
function inlineImageOf(part: unknown): InlineImage | null {
  if (!isRecord(part)) return null;
  const camel = isRecord(part.inlineData) ? part.inlineData : null;
  const snake = isRecord(part.inline_data) ? part.inline_data : null;
  const data = typeof camel?.data === 'string' && camel.data !== '' ? camel.data : snake?.data;
  if (typeof data !== 'string' || data === '') return null;
  // The type is taken from the same spelling as the data, so one object's bytes are not labelled
  // with the other's type.
  const type = camel?.data === data ? camel.mimeType : snake?.mime_type;
  return { data, mimeType: typeof type === 'string' && type !== '' ? type : 'image/png' };
}

export async function callGeminiGenerateContentImage(
  baseUrl: string,
  apiKey: string,
  model: string,
  prompt: string,
  size: string,
  inlineImage?: InlineImage,
): Promise<string> {
  const parts: unknown[] = [{ text: prompt }];
  if (inlineImage) parts.push({ inlineData: { mimeType: inlineImage.mimeType, data: inlineImage.data } });
  const reply = await postToProvider({
    tag: TAG,
    url: getGeminiGenerateContentEndpoint(baseUrl, model),
    apiKey,
    model,
    prompt,
    body: {
      contents: [{ role: 'user', parts }],
      generationConfig: { responseModalities: ['IMAGE'], imageConfig: getGeminiImageConfig(size) },
    },
    timeoutMs: GENERATION_TIMEOUT_MS,
    errorPrefix: 'Gemini image generation API error',
  });
  // A reply with a success status can still carry an error, which postToProvider does not look
  // for. Without this check it would end as "no image data" and hide the cause.
  if (isRecord(reply) && reply.error !== undefined && reply.error !== null) {
    const message = isRecord(reply.error) && typeof reply.error.message === 'string' ? reply.error.message : undefined;
    throw new Error(`Gemini image generation API error: ${message ?? JSON.stringify(reply.error)}`);
  }
  const candidates = isRecord(reply) && Array.isArray(reply.candidates) ? reply.candidates : [];
  // Goes through all candidates and parts in order and returns the first image. Text parts and
  // candidates without content are skipped, so words ahead of the image do no harm.
  for (const candidate of candidates) {
    const content = isRecord(candidate) && isRecord(candidate.content) ? candidate.content : null;
    for (const part of Array.isArray(content?.parts) ? content.parts : []) {
      const image = inlineImageOf(part);
      if (!image) continue;
      mainLog(TAG, `Received Gemini image (${image.data.length} chars)`);
      return `data:${image.mimeType};base64,${image.data}`;
    }
  }
  throw new Error('Gemini image generation returned no image data');
}
