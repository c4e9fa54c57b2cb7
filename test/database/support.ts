// Helpers shared by the database tests.
import type { DB } from '../../src/database/connection';

/** A table's columns as "name TYPE [PK] [NN] [=default]", the default as SQLite reports it. */
export function describeColumns(db: DB, table: string): string[] {
  const cols = db.pragma(`table_info(${table})`) as {
    name: string; type: string; notnull: number; dflt_value: string | null; pk: number;
  }[];
  return cols.map((c) =>
    [c.name, c.type, c.pk ? 'PK' : '', c.notnull ? 'NN' : '', c.dflt_value === null ? '' : `=${c.dflt_value}`]
      .filter(Boolean)
      .join(' '),
  );
}
