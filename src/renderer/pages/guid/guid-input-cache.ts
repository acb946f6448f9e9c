// What the user prepared on the start page, kept in memory while the application runs so returning
// to the page restores it. Nothing is written to disk.
export interface GuidInput {
  input: string;
  files: string[];
  dir: string;
  selectedSkills: string[];
}

const EMPTY: GuidInput = { input: '', files: [], dir: '', selectedSkills: [] };
const cache = new Map<'guid', GuidInput>();

export function readGuidInput(): GuidInput {
  return cache.get('guid') ?? EMPTY;
}

export function writeGuidInput(change: Partial<GuidInput>): void {
  cache.set('guid', { ...readGuidInput(), ...change });
}
