// Prints what the page showed when a test failed (Playwright's page snapshot), so a failure seen only in
// a run's printed output still says which screen the page was on.
import fs from 'node:fs';
import type { Reporter, TestCase, TestResult } from '@playwright/test/reporter';

const MAX_LINES = 80;

export default class FailureContextReporter implements Reporter {
  onTestEnd(test: TestCase, result: TestResult): void {
    if (result.status === 'passed' || result.status === 'skipped') return;
    for (const attachment of result.attachments) {
      if (attachment.name !== 'error-context') continue;
      const snapshot = pageSnapshotOf(attachment.body?.toString('utf8') ?? readQuietly(attachment.path));
      if (!snapshot) continue;
      const lines = snapshot.split('\n');
      const shown = lines.slice(0, MAX_LINES).join('\n');
      const more = lines.length > MAX_LINES ? `\n… ${lines.length - MAX_LINES} more lines` : '';
      console.log(`\n--- page at the failure of "${test.title}" (attempt ${result.retry + 1}) ---\n${shown}${more}\n`);
    }
  }

  printsToStdio(): boolean {
    return true;
  }
}

/** The page's accessibility snapshot: the YAML block of the context file (the error is printed already). */
function pageSnapshotOf(context: string | undefined): string | undefined {
  return context?.match(/```yaml\n([\s\S]*?)```/)?.[1]?.trimEnd();
}

function readQuietly(file: string | undefined): string | undefined {
  if (!file) return undefined;
  try {
    return fs.readFileSync(file, 'utf8');
  } catch {
    return undefined;
  }
}
