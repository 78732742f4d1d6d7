import { sql } from 'kysely'
import type { AnyDb, MigrationFactory } from './helpers.js'

/**
 * Text indexes of the member search: names, card numbers and mobiles are searched for any part of them, which a
 * b-tree cannot serve. SQLite keeps a trigram full-text table of the three columns in step with `members` by
 * triggers; PostgreSQL indexes the very expressions the search compares with trigram GIN indexes. An index on
 * the name serves the exact lookups by name.
 */
/** The PostgreSQL indexes made here. */
export const POSTGRES_SEARCH_INDEXES = [
  'members_name_trgm',
  'members_cardno_trgm',
  'members_mobile_trgm',
  'members_shop_mobile_c',
  'members_shop_cardno_c',
]

export const memberSearch: MigrationFactory = (dialect) => ({
  async up(db: AnyDb) {
    await db.schema.createIndex('members_shop_name').on('members').columns(['shop_id', 'nick_name']).execute()
    if (dialect === 'postgres') {
      await sql`create extension if not exists pg_trgm`.execute(db)
      await sql`create index members_name_trgm on members using gin (lower(nick_name) gin_trgm_ops)`.execute(db)
      await sql`create index members_cardno_trgm on members using gin (lower(cardno) gin_trgm_ops)`.execute(db)
      await sql`create index members_mobile_trgm on members using gin (mobile gin_trgm_ops)`.execute(db)
      // Starts of a mobile or card number are byte-order ranges, whatever the database's collation.
      await sql`create index members_shop_mobile_c on members (shop_id, mobile collate "C")`.execute(db)
      await sql`create index members_shop_cardno_c on members (shop_id, cardno collate "C")`.execute(db)
      return
    }
    await createTrigramSearch(db)
  },
  async down(db: AnyDb) {
    if (dialect === 'postgres') {
      for (const name of POSTGRES_SEARCH_INDEXES) await db.schema.dropIndex(name).execute()
    } else {
      await dropTrigramSearch(db)
    }
    await db.schema.dropIndex('members_shop_name').execute()
  },
})

/** SQLite's trigram full-text table of names, card numbers and mobiles, kept in step with `members` by triggers. */
export async function createTrigramSearch(db: AnyDb) {
  await sql`create virtual table members_search using fts5(
    nick_name, cardno, mobile, content = 'members', content_rowid = 'id', tokenize = 'trigram'
  )`.execute(db)
  await sql`insert into members_search (members_search) values ('rebuild')`.execute(db)
  await sql`create trigger members_search_insert after insert on members begin
    insert into members_search (rowid, nick_name, cardno, mobile) values (new.id, new.nick_name, new.cardno, new.mobile);
  end`.execute(db)
  await sql`create trigger members_search_delete after delete on members begin
    insert into members_search (members_search, rowid, nick_name, cardno, mobile)
      values ('delete', old.id, old.nick_name, old.cardno, old.mobile);
  end`.execute(db)
  await sql`create trigger members_search_update after update of nick_name, cardno, mobile on members begin
    insert into members_search (members_search, rowid, nick_name, cardno, mobile)
      values ('delete', old.id, old.nick_name, old.cardno, old.mobile);
    insert into members_search (rowid, nick_name, cardno, mobile) values (new.id, new.nick_name, new.cardno, new.mobile);
  end`.execute(db)
}

export async function dropTrigramSearch(db: AnyDb) {
  for (const name of ['members_search_insert', 'members_search_delete', 'members_search_update'])
    await sql`drop trigger ${sql.id(name)}`.execute(db)
  await sql`drop table members_search`.execute(db)
}
