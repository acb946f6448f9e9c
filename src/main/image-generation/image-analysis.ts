// Has a vision model describe an image through the chat-completions endpoint; a large image is shrunk first,
// and the smaller version is only used when it really is smaller.
import fs from 'node:fs/promises';
import { isRecord } from '../../common/tcode/config-rules';
import { errorMessage } from '../../common/utils/error-message';
import { IMAGE_TARGET_RAW_SIZE } from '../agents/prompt-inputs/image-capability';
import { resizeImageForContext } from '../agents/prompt-inputs/image-reduction';
import { mainLog } from '../logging/main-log';
import { detectMimeType } from './image-types';
import { ANALYSIS_TIMEOUT_MS, postToProvider } from './provider-fetch';

const TAG = 'ImageAnalyze';

/**
 * Takes the MIME type from the file's bytes, so a wrong file extension does not matter. A file
 * that cannot be read rejects before any request is made.
 */
export async function callChatCompletionsWithImage(
  baseUrl: string,
  apiKey: string,
  model: string,
  imagePath: string,
  prompt: string,
): Promise<string> {
  const bytes = await fs.readFile(imagePath);
  return callChatCompletionsWithImageBase64(
    baseUrl,
    apiKey,
    model,
    bytes.toString('base64'),
    detectMimeType(bytes).mime,
    prompt,
  );
}

/**
 * Returns data and MIME type as a pair, since the reduction may change the format and the data URL
 * must name the one really sent. An image of exactly the target size goes out unchanged.
 */
async function shrunkIfLarge(base64Data: string, mimeType: string): Promise<{ data: string; mimeType: string }> {
  const bytes = Buffer.from(base64Data, 'base64');
  if (bytes.length <= IMAGE_TARGET_RAW_SIZE) return { data: base64Data, mimeType };
  try {
    const reduced = await resizeImageForContext(bytes);
    if (reduced.buffer.length < bytes.length) {
      return { data: reduced.buffer.toString('base64'), mimeType: reduced.mediaType };
    }
  } catch (error) {
    // A failed reduction does not end the analysis: the original image is sent instead.
    mainLog(TAG, `image resize skipped: ${errorMessage(error)}`);
  }
  return { data: base64Data, mimeType };
}

/**
 * Expects bare base64 without a `data:` prefix, which is put in front when the request is built.
 */
export async function callChatCompletionsWithImageBase64(
  baseUrl: string,
  apiKey: string,
  model: string,
  base64Data: string,
  mimeType: string,
  prompt: string,
): Promise<string> {
  const image = await shrunkIfLarge(base64Data, mimeType);
  const reply = await postToProvider({
    tag: TAG,
    url: `${baseUrl}/chat/completions`,
    apiKey,
    model,
    prompt,
    body: {
      model,
      messages: [
        {
          role: 'user',
          content: [
            { type: 'text', text: prompt },
            { type: 'image_url', image_url: { url: `data:${image.mimeType};base64,${image.data}` } },
          ],
        },
      ],
    },
    timeoutMs: ANALYSIS_TIMEOUT_MS,
    errorPrefix: 'Image analysis API error',
  });
  // Only the first choice is read. Each level is checked before it is entered, so a reply of
  // another shape ends in the error below and not in a TypeError.
  const choice = isRecord(reply) && Array.isArray(reply.choices) ? (reply.choices[0] as unknown) : undefined;
  const content = isRecord(choice) && isRecord(choice.message) ? choice.message.content : undefined;
  // An empty description counts as a failure, so callers get a non-empty string or a rejection.
  if (typeof content !== 'string' || content === '') throw new Error('Image analysis returned no content');
  return content;
}
