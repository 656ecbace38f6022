import type { ColumnDefinitionBuilder } from 'kysely';
import type { DatabaseKind } from '../index.js';

/** The key column of a table: SQLite's INTEGER PRIMARY KEY AUTOINCREMENT, PostgreSQL's identity column. */
export function identityColumn(kind: DatabaseKind) {
  return (col: ColumnDefinitionBuilder) =>
    kind === 'postgres' ? col.primaryKey().generatedByDefaultAsIdentity() : col.primaryKey().autoIncrement();
}
