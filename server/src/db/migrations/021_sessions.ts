import { sql } from 'kysely'
import type { AnyDb, MigrationFactory } from './helpers.js'

/**
 * Sessions remember when they were last used (idle expiry). An ended session and a change of a staff member's
 * rights are made known to what servers keep in memory, whoever made the change: on PostgreSQL announced on the
 * `auth_changed` channel to every instance, on SQLite counted in `auth_changes`.
 */
export const sessionsSeen: MigrationFactory = (dialect) => ({
  async up(db: AnyDb) {
    await db.schema
      .alterTable('sessions')
      .addColumn('last_seen_ms', 'bigint', (c) => c.notNull().defaultTo(0))
      .execute()
    await db.updateTable('sessions').set({ last_seen_ms: Date.now() }).execute()
    await db.schema.createIndex('sessions_staff').on('sessions').column('staff_id').execute()
    if (dialect !== 'postgres') {
      // One process serves a SQLite file: a counter that every such change bumps, read cheaply before memory is used.
      await db.schema
        .createTable('auth_changes')
        .addColumn('n', 'integer', (c) => c.notNull())
        .execute()
      await db.insertInto('auth_changes').values({ n: 0 }).execute()
      const bump = 'begin update auth_changes set n = n + 1; end'
      await sql.raw(`create trigger sessions_auth_ended after delete on sessions ${bump}`).execute(db)
      await sql
        .raw(
          `create trigger sessions_auth_changed after update of token_hash, staff_id, shop_id, expires_at on sessions ${bump}`,
        )
        .execute(db)
      await sql.raw(`create trigger staff_auth_deleted after delete on staff ${bump}`).execute(db)
      await sql
        .raw(
          `create trigger staff_auth_changed after update of codes, write_off, shop_id, mendian_id, member_id on staff ${bump}`,
        )
        .execute(db)
      return
    }
    await sql`
      create or replace function auth_changed() returns trigger language plpgsql as $$
      begin
        if tg_table_name = 'sessions' then
          perform pg_notify('auth_changed', 't:' || old.token_hash);
        else
          perform pg_notify('auth_changed', 's:' || old.id);
        end if;
        return null;
      end $$`.execute(db)
    await sql`
      create trigger sessions_auth_changed after delete or update of token_hash, staff_id, shop_id, expires_at
      on sessions for each row execute function auth_changed()`.execute(db)
    await sql`
      create trigger staff_auth_changed after delete or update of codes, write_off, shop_id, mendian_id, member_id
      on staff for each row execute function auth_changed()`.execute(db)
  },
})
