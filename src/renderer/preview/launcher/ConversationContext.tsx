// Which conversation, workspace and kind of agent the components inside a conversation view serve.
import { createContext, useContext, type ReactNode } from 'react';

export interface ConversationContextValue {
  conversationId: string;
  /** Absent for a conversation without a workspace. */
  workspace?: string;
  type: 'acp' | 'remote-agent';
}

const ConversationContext = createContext<ConversationContextValue | null>(null);

export function ConversationContextProvider({
  value,
  children,
}: {
  value: ConversationContextValue | null;
  children?: ReactNode;
}) {
  return <ConversationContext.Provider value={value}>{children}</ConversationContext.Provider>;
}

/** Null outside a conversation: no conversation and no workspace. */
export function useConversationContext(): ConversationContextValue | null {
  return useContext(ConversationContext);
}
