// Channel credential texts as rows stored them. No version of this application ever encrypted them, so a
// stored text is already the clear value.
export function decryptString(text: string): string {
  return text;
}
