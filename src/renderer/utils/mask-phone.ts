// An 11-digit phone number shown as its first three digits, four asterisks and its last four.
export function maskPhone(text: string | undefined | null): string {
  if (!text) return '';
  const digits = text.replace(/\D/g, '');
  return digits.length === 11 ? `${digits.slice(0, 3)}****${digits.slice(7)}` : text;
}
