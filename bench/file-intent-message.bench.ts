// The file-intent reading of a long user message: the time that finding requested and excluded file names
// takes for pastes of 25,000 to 200,000 characters of the kinds that used to be slow (Chinese prose, text
// full of exclusion words). Linear work shows as a time per character that stays level as the paste grows.
// Run: npx tsx bench/file-intent-message.bench.ts
import { extractExcludedFileNames, extractRequestedFileNames } from '../src/main/drafts/intent-message-cues';

const SIZES = [25_000, 50_000, 100_000, 200_000];
const KINDS: Record<string, (length: number) => string> = {
  'Chinese prose': (length) => '这是一段很长的中文说明文字'.repeat(length / 13 + 1).slice(0, length),
  'exclusion words': (length) => '除了报告之外'.repeat(length / 6 + 1).slice(0, length),
  'code with dots': (length) => 'value.field + other.prop; '.repeat(length / 26 + 1).slice(0, length),
};

for (const [kind, make] of Object.entries(KINDS)) {
  for (const size of SIZES) {
    const text = `${make(size)} 除了 notes.md 以外`;
    const started = performance.now();
    const excluded = extractExcludedFileNames(text);
    extractRequestedFileNames(text);
    const ms = performance.now() - started;
    console.log(
      `${kind.padEnd(16)} ${String(size).padStart(7)} chars  ${ms.toFixed(1).padStart(7)} ms  ${((ms * 1e6) / size).toFixed(0).padStart(5)} ns/char  excluded=${[...excluded].join(',')}`,
    );
  }
}
