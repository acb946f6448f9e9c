// Pending confirmations that an agent's permission requests turn into.

export interface ConfirmationOption {
  label: string;
  value: unknown;
}

export interface Confirmation {
  conversation_id: string;
  id: string;
  callId: string;
  title?: string;
  action?: string;
  description?: string;
  options: ConfirmationOption[];
}

export type ConfirmationUpdate = Pick<Confirmation, 'conversation_id' | 'id'> & Partial<Confirmation>;

/** A confirmation as an agent holds it; the conversation id is added when it is announced. */
export type ConfirmationRecord = Omit<Confirmation, 'conversation_id'>;
