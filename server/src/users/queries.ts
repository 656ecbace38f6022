import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/index.js';
import { localTime } from '../time.js';
import { PER_USER_TABLES, type PerUserTable } from './perUserTables.js';

export interface UserSetting {
  configCode: string;
  configValue: string;
}

/** The user's settings, in the order they were first saved. */
export async function listUserSettings(db: Kysely<Database>, userId: string): Promise<UserSetting[]> {
  const rows = await db
    .selectFrom('user_setting')
    .select(['config_code', 'config_value'])
    .where('user_id', '=', userId)
    .orderBy('id')
    .execute();
  return rows.map((row) => ({ configCode: row.config_code, configValue: row.config_value }));
}

/** Keeps one value per user and code: a later save replaces the earlier one. */
export async function saveUserSetting(db: Kysely<Database>, userId: string, setting: UserSetting): Promise<void> {
  const update_time = localTime();
  await db
    .insertInto('user_setting')
    .values({ user_id: userId, config_code: setting.configCode, config_value: setting.configValue, update_time })
    .onConflict((oc) => oc.columns(['user_id', 'config_code']).doUpdateSet({ config_value: setting.configValue, update_time }))
    .execute();
}

/**
 * Deletes everything the server keeps for the user, in one transaction: either
 * every per-user table loses the user's rows or none does. Returns the number of
 * rows deleted per table.
 */
export async function deleteUserData(
  db: Kysely<Database>,
  userId: string,
  tables: readonly PerUserTable[] = PER_USER_TABLES,
): Promise<Record<string, number>> {
  return db.transaction().execute(async (trx) => {
    const deleted: Record<string, number> = {};
    for (const { table, userColumn } of tables) {
      // Table and column names come from the fixed list above, never from a request.
      const result = await sql`delete from ${sql.table(table)} where ${sql.ref(userColumn)} = ${userId}`.execute(trx);
      deleted[table] = Number(result.numAffectedRows ?? 0);
    }
    return deleted;
  });
}
