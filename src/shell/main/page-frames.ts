// Validation of the frames that a page sends on its window socket: the socket is a trust boundary.
import { z } from 'zod';
import type { MessageBoxAnswer, OpenDialogReturnValue } from '../common/dialogs';
import type { PageFrame } from '../common/frames';

const packed = { a: z.array(z.unknown()), u: z.array(z.number().int().nonnegative()).optional() };

const pageFrameSchema = z.discriminatedUnion('t', [
  z.object({ t: z.literal('invoke'), id: z.number().int().nonnegative(), ch: z.string().min(1), ...packed }),
  z.object({ t: z.literal('send'), ch: z.string().min(1), ...packed }),
  z.object({ t: z.literal('state'), focused: z.boolean(), visible: z.boolean() }),
  z.object({ t: z.literal('loaded'), title: z.string() }),
  z.object({ t: z.literal('dialog-result'), id: z.number().int().nonnegative(), r: z.unknown() }),
]);

/** The frame in a text, or an error message saying why it is not one. */
export function parsePageFrame(text: string): { frame: PageFrame } | { error: string } {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { error: 'frame is not JSON' };
  }
  const result = pageFrameSchema.safeParse(value);
  if (!result.success) return { error: `malformed frame: ${result.error.issues[0]?.message ?? 'invalid'}` };
  return { frame: result.data as PageFrame };
}

export const openDialogResultSchema = z.object({
  canceled: z.boolean(),
  filePaths: z.array(z.string()),
}) satisfies z.ZodType<OpenDialogReturnValue>;

export const messageBoxResultSchema = z.object({
  response: z.number().int().nonnegative(),
  checkboxChecked: z.boolean().optional(),
}) satisfies z.ZodType<MessageBoxAnswer>;
