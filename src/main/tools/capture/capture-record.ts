// The record a command hook posts when a browser-automation command finished: its arguments, exit code and
// complete output, which a gateway may have cut short for the model.
import { z } from 'zod';

export const captureRecordSchema = z.object({
  callId: z.string(),
  cmd: z.string(),
  argv: z.array(z.unknown()).transform((args) => args.map(String)),
  pid: z.number(),
  ppid: z.number(),
  startedAt: z.number(),
  finishedAt: z.number(),
  exitCode: z.unknown().transform((code) => (typeof code === 'number' ? code : null)),
  stdoutRaw: z.string(),
  // Kept only when the body has the key, whatever its value.
  stdoutJson: z.unknown().optional(),
  cmdHash: z.string(),
});

export type CaptureRecord = z.output<typeof captureRecordSchema>;
