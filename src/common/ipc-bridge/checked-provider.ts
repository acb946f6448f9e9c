// Providers whose request is declared as a schema beside the channel. Both processes read the one
// definition: a page's call takes the schema's type, and the serving process checks every request against
// it before its handler runs, so a handler works on a request of the declared shape.
import { z } from 'zod';
import { buildProvider, type BridgeProvider } from '../../hollin/bridge';

export interface CheckedProvider<Res, Req> extends BridgeProvider<Res, Req> {
  readonly channel: string;
  readonly request: z.ZodType<Req>;
}

/** `withRequest(schema).buildProvider<Answer>(channel)`: the request's type is the schema's. */
export function withRequest<S extends z.ZodType>(request: S) {
  return {
    buildProvider<Res>(channel: string): CheckedProvider<Res, z.output<S>> {
      const provider = buildProvider<Res, z.output<S>>(channel);
      return Object.freeze({
        channel,
        request: request as z.ZodType<z.output<S>>,
        provider: provider.provider,
        invoke: provider.invoke,
      });
    },
  };
}

/** The request of a provider that takes none. */
export const noRequest: z.ZodType<void> = z.undefined();

/** The request checked and typed, or one line that says what is wrong with it. */
export function checkRequest<Req>(
  provider: Pick<CheckedProvider<unknown, Req>, 'channel' | 'request'>,
  data: unknown,
): { ok: true; request: Req } | { ok: false; message: string } {
  const result = provider.request.safeParse(data);
  if (result.success) return { ok: true, request: result.data };
  const reasons = result.error.issues.map((issue) => `${issue.path.join('.') || 'request'}: ${issue.message}`);
  return { ok: false, message: `Invalid request to "${provider.channel}": ${reasons.join('; ')}` };
}

/**
 * A record checked on the members the serving side relies on and handed on as its fuller type, whose
 * further members the owner of that type reads and checks itself.
 */
export function recordOf<T>(shape: z.ZodRawShape = {}): z.ZodType<T> {
  return z.looseObject(shape).transform((value) => value as unknown as T) as unknown as z.ZodType<T>;
}

export const byConversation = z.object({ conversation_id: z.string() });
export const byAcpConversation = z.object({ conversationId: z.string() });
export const byBackend = z.object({ backend: z.string() });
