// The paths no watch reports: anything inside node_modules or .git, and macOS's .DS_Store files.
const IGNORED_COMPONENTS = new Set(['node_modules', '.git']);

export function isIgnoredPath(fullPath: string): boolean {
  const components = fullPath.split(/[/\\]/);
  return components.at(-1) === '.DS_Store' || components.some((component) => IGNORED_COMPONENTS.has(component));
}
