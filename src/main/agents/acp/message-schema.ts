// Validation of what an agent sends, at the point where it enters: message shapes and the params we act on.
import { z } from 'zod';

const jsonRpcId = z.union([z.number(), z.string()]);

/** A request (with id) or notification (without) of the agent. */
export const incomingCallSchema = z.looseObject({
  method: z.string(),
  id: jsonRpcId.optional(),
  params: z.unknown().optional(),
});

export const responseErrorSchema = z.looseObject({
  code: z.number().optional(),
  message: z.string().optional(),
  data: z.unknown().optional(),
});

/** An answer to one of our requests; only integer ids are ours. */
export const incomingResponseSchema = z.looseObject({
  id: z.union([jsonRpcId, z.null()]),
  result: z.unknown().optional(),
  error: responseErrorSchema.optional(),
});

export const sessionUpdateParamsSchema = z.looseObject({
  sessionId: z.string(),
  update: z.looseObject({ sessionUpdate: z.string() }),
});

export const permissionOptionSchema = z.looseObject({
  optionId: z.string(),
  name: z.string().optional(),
  kind: z.string().optional(),
});

export const permissionRequestParamsSchema = z.looseObject({
  sessionId: z.string(),
  toolCall: z.looseObject({}),
  options: z.array(permissionOptionSchema),
});

export const questionRequestParamsSchema = z.looseObject({});

export const readTextFileParamsSchema = z.looseObject({
  sessionId: z.string().optional(),
  path: z.string(),
});

export const writeTextFileParamsSchema = z.looseObject({
  sessionId: z.string().optional(),
  path: z.string(),
  content: z.string(),
});

export type SessionUpdateParams = z.infer<typeof sessionUpdateParamsSchema>;
export type PermissionOption = z.infer<typeof permissionOptionSchema>;
export type PermissionRequestParams = z.infer<typeof permissionRequestParamsSchema>;
export type QuestionRequestParams = z.infer<typeof questionRequestParamsSchema>;
