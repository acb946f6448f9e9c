// Quoting of the fixed value lists that table checks are built from.

/** `'a', 'b'` for a CHECK(... IN (...)) clause; only ever given lists written in this module's callers. */
export function sqlList(values: readonly (string | number)[]): string {
  return values
    .map((value) => (typeof value === 'number' ? String(value) : `'${value.replaceAll("'", "''")}'`))
    .join(', ');
}
