// The list of every schema step, one per version from 1 to 32.
import type { Migration } from './migration';
import { MIGRATIONS_V01_V07 } from './v01-v07';
import { MIGRATIONS_V08_V16 } from './v08-v16';
import { MIGRATIONS_V17_V23 } from './v17-v23';
import { MIGRATIONS_V24_V32 } from './v24-v32';

export type { Migration } from './migration';

export const ALL_MIGRATIONS: Migration[] = [
  ...MIGRATIONS_V01_V07,
  ...MIGRATIONS_V08_V16,
  ...MIGRATIONS_V17_V23,
  ...MIGRATIONS_V24_V32,
];
