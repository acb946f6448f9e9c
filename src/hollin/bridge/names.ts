// Event names of provider calls: the request, the answer and the failure of one call, built from the channel name.

export const REQUEST_PREFIX = 'subscribe-';
export const ANSWER_PREFIX = 'subscribe.callback-';
export const FAILURE_PREFIX = 'subscribe.failure-';

/** "subscribe-" followed by the channel name. */
export function requestName(channel: string): string {
  return REQUEST_PREFIX + channel;
}

/** "subscribe.callback-", the channel name and the request id (which starts with the channel name again). */
export function answerName(channel: string, id: string): string {
  return ANSWER_PREFIX + channel + id;
}

/**
 * "subscribe.failure-", the channel name and the request id: sent instead of an answer when the call cannot be
 * answered (its handler failed, its answer cannot be carried, or nobody serves the channel), so that the caller's
 * promise rejects with the reason instead of waiting for ever.
 */
export function failureName(channel: string, id: string): string {
  return FAILURE_PREFIX + channel + id;
}

/** The payload of a failure event. */
export interface CallFailure {
  message: string;
}

/** Requests, answers and failures, as opposed to the plain events of emitters. */
export function isCallEventName(name: string): boolean {
  return name.startsWith(REQUEST_PREFIX) || name.startsWith(ANSWER_PREFIX) || name.startsWith(FAILURE_PREFIX);
}
