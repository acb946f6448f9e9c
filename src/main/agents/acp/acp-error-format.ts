// The text a caller gets for a JSON-RPC error answer of an agent.

const MAX_DETAIL_CHARS = 2000;

export function formatAcpErrorMessage(error: { message?: unknown; data?: unknown } | null | undefined): string {
  const message = typeof error?.message === 'string' && error.message ? error.message : 'Unknown ACP error';
  if (error?.data === undefined || error.data === null) return message;
  let detail: string;
  if (typeof error.data === 'string') detail = error.data;
  else {
    try {
      detail = JSON.stringify(error.data) ?? '';
    } catch {
      detail = String(error.data);
    }
  }
  if (!detail || detail === message) return message;
  return `${message}: ${detail.slice(0, MAX_DETAIL_CHARS)}`;
}
