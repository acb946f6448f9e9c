// Event names of provider calls: the request and the answer of one call, built from the channel name.

export const REQUEST_PREFIX = 'subscribe-';
export const ANSWER_PREFIX = 'subscribe.callback-';

/** "subscribe-" followed by the channel name. */
export function requestName(channel: string): string {
  return REQUEST_PREFIX + channel;
}

/** "subscribe.callback-", the channel name and the request id (which starts with the channel name again). */
export function answerName(channel: string, id: string): string {
  return ANSWER_PREFIX + channel + id;
}

/** Requests and answers, as opposed to the plain events of emitters. */
export function isCallEventName(name: string): boolean {
  return name.startsWith(REQUEST_PREFIX) || name.startsWith(ANSWER_PREFIX);
}
