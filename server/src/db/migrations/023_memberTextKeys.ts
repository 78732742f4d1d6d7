import { sql } from 'kysely'
import { createTrigramSearch, dropTrigramSearch } from './020_memberSearch.js'
import type { AnyDb, MigrationFactory } from './helpers.js'

/** Keys are the first this many characters of each suffix: a longer keyword is looked up by its start. */
export const TEXT_KEY_LENGTH = 16

/**
 * SQLite's member search by any part of a name, card number or mobile: every suffix of each (lower-cased as the
 * search compares them) is a key, so that a part is the start of a key, one range of a b-tree. The trigram table
 * it replaces walked the posting lists of trigrams that whole shops share ("B00", "000" in sequential card
 * numbers and mobiles), a millisecond a search at 100 000 members. A mobile of digits only gets no keys: a
 * keyword of digits is looked up as the start of a mobile, and any other keyword holds something no such mobile
 * does. PostgreSQL keeps its trigram indexes.
 */
export const memberTextKeys: MigrationFactory = (dialect) => ({
  async up(db: AnyDb) {
    if (dialect === 'postgres') return
    await dropTrigramSearch(db)
    await sql`create table member_text_keys (
      shop_id integer not null, key text not null, member_id integer not null,
      primary key (shop_id, key, member_id)
    ) without rowid`.execute(db)
    await sql`create index member_text_keys_member on member_text_keys (member_id)`.execute(db)
    // The keys of the new row in a trigger, or of every member when the table is first filled.
    const keysOf = (source: 'new' | 'members') => {
      const [c, from] = source === 'new' ? [sql.raw('new.'), sql``] : [sql.raw(''), sql` from members`]
      return sql`
      insert or ignore into member_text_keys (shop_id, key, member_id)
      with recursive
        texts(member_id, shop_id, s) as (
          select ${c}id, ${c}shop_id, lower(${c}nick_name)${from}
          union all select ${c}id, ${c}shop_id, lower(${c}cardno)${from}
          union all select ${c}id, ${c}shop_id, ${c}mobile${from} where ${c}mobile glob '*[^0-9]*'
        ),
        suffixes(member_id, shop_id, s) as (
          select member_id, shop_id, s from texts where s <> ''
          union all select member_id, shop_id, substr(s, 2) from suffixes where length(s) > 1
        )
      select shop_id, substr(s, 1, ${sql.lit(TEXT_KEY_LENGTH)}), member_id from suffixes`
    }
    await sql`create trigger member_text_keys_insert after insert on members begin ${keysOf('new')}; end`.execute(db)
    await sql`create trigger member_text_keys_delete after delete on members begin
      delete from member_text_keys where member_id = old.id;
    end`.execute(db)
    await sql`create trigger member_text_keys_update after update of shop_id, nick_name, cardno, mobile on members begin
      delete from member_text_keys where member_id = old.id;
      ${keysOf('new')};
    end`.execute(db)
    await keysOf('members').execute(db)
  },
  async down(db: AnyDb) {
    if (dialect === 'postgres') return
    for (const name of ['member_text_keys_insert', 'member_text_keys_delete', 'member_text_keys_update'])
      await sql`drop trigger ${sql.id(name)}`.execute(db)
    await sql`drop table member_text_keys`.execute(db)
    await createTrigramSearch(db)
  },
})
