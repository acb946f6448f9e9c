// Joins a folder and a relative path the way the pages show local files: forward slashes, and never
// above the folder ("..": drops the last segment taken from the relative path, if any).
export function joinPath(base: string, relative: string): string {
  const root = base.replace(/\\/g, '/').replace(/\/+$/, '');
  const kept: string[] = [];
  for (const segment of relative.replace(/\\/g, '/').split('/')) {
    if (segment === '' || segment === '.') continue;
    if (segment === '..') kept.pop();
    else kept.push(segment);
  }
  return `${root}/${kept.join('/')}`.replace(/\/+/g, '/');
}
