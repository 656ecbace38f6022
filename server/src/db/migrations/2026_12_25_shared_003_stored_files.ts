/* eslint-disable @typescript-eslint/no-explicit-any -- a migration describes the schema of its day, so it takes the untyped database */
import { type Kysely, type Migration } from 'kysely';
import type { DatabaseKind } from '../index.js';

export default function storedFiles(kind: DatabaseKind): Migration {
  return {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('stored_file')
        .addColumn('path', 'varchar(512)', (col) => col.primaryKey())
        .addColumn('size', 'bigint', (col) => col.notNull())
        .addColumn('create_time', 'bigint', (col) => col.notNull())
        .execute();
      // Comes second because path references stored_file; deleting a file there removes its
      // chunks. The key on path and seq rejects a repeated piece and serves reading a file's
      // pieces in order. PostgreSQL has no blob type, so the binary column is bytea there.
      await db.schema
        .createTable('stored_file_chunk')
        .addColumn('path', 'varchar(512)', (col) => col.notNull().references('stored_file.path').onDelete('cascade'))
        .addColumn('seq', 'integer', (col) => col.notNull())
        .addColumn('data', kind === 'postgres' ? 'bytea' : 'blob', (col) => col.notNull())
        .addPrimaryKeyConstraint('stored_file_chunk_pk', ['path', 'seq'])
        .execute();
    },
  };
}
