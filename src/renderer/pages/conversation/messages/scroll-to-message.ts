// Asks the mounted message list to bring one message into view (the title minimap calls it).
export const SCROLL_TO_MESSAGE_EVENT = 'corvane-scroll-to-message';

export interface ScrollToMessageRequest {
  conversationId: string;
  messageId?: string;
  msgId?: string;
  align?: 'start' | 'center' | 'end';
  behavior?: 'smooth' | 'auto';
}

export function scrollToMessage(request: ScrollToMessageRequest): void {
  window.dispatchEvent(new CustomEvent<ScrollToMessageRequest>(SCROLL_TO_MESSAGE_EVENT, { detail: request }));
}
