// The file name and line counts of a unified diff, for the file-change summary rows.
export interface DiffSummary {
  fileName: string;
  filePath: string;
  insertions: number;
  deletions: number;
}

/**
 * Drops the four-character marker, anything after a tab, then one a/ or b/ prefix: "+++
 * b/src/x.ts" gives "src/x.ts".
 */
const HEADER_PATH = (line: string) =>
  line
    .slice(4)
    .replace(/\t.*$/, '')
    .replace(/^[ab]\//, '')
    .trim();

export function summariseUnifiedDiff(diff: string, fallbackPath = ''): DiffSummary {
  let filePath = '';
  let insertions = 0;
  let deletions = 0;
  for (const line of diff.split('\n')) {
    if (line.startsWith('+++ ')) {
      const target = HEADER_PATH(line);
      // A deleted file has /dev/null here, so the path already taken from its '---' line stays.
      if (target && target !== '/dev/null') filePath = target;
    } else if (line.startsWith('--- ')) {
      const source = HEADER_PATH(line);
      // The old path only fills a gap; after a rename the '+++' line replaces it.
      if (!filePath && source && source !== '/dev/null') filePath = source;
    } else if (line.startsWith('+')) insertions += 1;
    else if (line.startsWith('-')) deletions += 1;
  }
  // The fallback applies only when no header gave a usable path.
  filePath ||= fallbackPath;
  return { fileName: filePath.split(/[\\/]/).pop() ?? filePath, filePath, insertions, deletions };
}
