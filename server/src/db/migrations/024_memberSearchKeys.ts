import { sql, type RawBuilder } from 'kysely'
import type { AnyDb, MigrationFactory } from './helpers.js'
import { TEXT_KEY_LENGTH } from './023_memberTextKeys.js'

/** Keywords up to this many characters are looked up as one gram, whose members come newest first. */
export const GRAM_LENGTH = 3

// Letters are compared in either case, ASCII only, alike on both databases (SQLite's lower() knows no other).
const UPPER = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ'
const lowerAscii = (col: string) => sql`translate(${sql.ref(col)}, ${sql.lit(UPPER)}, ${sql.lit(UPPER.toLowerCase())})`

/**
 * The member search's two key tables, on both databases, kept in step with `members` by triggers. The texts are
 * the name, card number and mobile, letters in lower case; digits are text like any other.
 * - `member_grams`: every distinct part of 1 to 3 characters of each text, with the member's `created_at`, so
 *   that a short keyword's members are one index range already newest first: page 1 reads 10 entries however
 *   common the keyword.
 * - `member_text_keys`: every suffix of each text, cut to its first 16 characters, so that a longer keyword is
 *   the start of keys, one range of a b-tree (on PostgreSQL in byte order, "C").
 * Replaces SQLite's suffix keys without mobiles of digits only, and PostgreSQL's trigram indexes (whose posting
 * lists of one or two characters do not exist and of common trigrams span the shop).
 */
export const memberSearchKeys: MigrationFactory = (dialect) => ({
  async up(db: AnyDb) {
    if (dialect === 'postgres') await upPostgres(db)
    else await upSqlite(db)
  },
})

async function upPostgres(db: AnyDb) {
  for (const name of [
    'members_name_trgm',
    'members_cardno_trgm',
    'members_mobile_trgm',
    'members_shop_mobile_c',
    'members_shop_cardno_c',
  ])
    await db.schema.dropIndex(name).ifExists().execute()
  await sql`create table member_grams (
    shop_id integer not null, gram text not null, created_at text not null, member_id integer not null,
    primary key (shop_id, gram, created_at, member_id)
  )`.execute(db)
  await sql`create index member_grams_member on member_grams (member_id)`.execute(db)
  await sql`create table member_text_keys (
    shop_id integer not null, key text collate "C" not null, member_id integer not null,
    primary key (shop_id, key, member_id)
  )`.execute(db)
  await sql`create index member_text_keys_member on member_text_keys (member_id, key)`.execute(db)

  // The keys of the members in `rows` (a row source with the members' columns), one statement per table.
  const texts = (rows: RawBuilder<unknown>) => sql`select r.id, r.shop_id, r.created_at, t.s
    from ${rows} cross join lateral unnest(array[
      ${lowerAscii('r.nick_name')}, ${lowerAscii('r.cardno')}, ${lowerAscii('r.mobile')}
    ]) as t(s) where t.s <> ''`
  const fill = (rows: RawBuilder<unknown>) => [
    sql`insert into member_grams (shop_id, gram, created_at, member_id)
      select distinct x.shop_id, substr(x.s, i, n), x.created_at, x.id
      from (${texts(rows)}) x, generate_series(1, length(x.s)) i, generate_series(1, ${sql.lit(GRAM_LENGTH)}) n
      where i + n - 1 <= length(x.s)
      on conflict do nothing`,
    sql`insert into member_text_keys (shop_id, key, member_id)
      select distinct x.shop_id, substr(x.s, i, ${sql.lit(TEXT_KEY_LENGTH)}), x.id
      from (${texts(rows)}) x, generate_series(1, length(x.s)) i
      on conflict do nothing`,
  ]
  const newRow = sql`(values (new.id, new.shop_id, new.created_at, new.nick_name, new.cardno, new.mobile))
    as r(id, shop_id, created_at, nick_name, cardno, mobile)`
  await sql`create function member_search_keys() returns trigger language plpgsql as $$
    begin
      if tg_op <> 'INSERT' then
        delete from member_grams where member_id = old.id;
        delete from member_text_keys where member_id = old.id;
      end if;
      if tg_op <> 'DELETE' then
        ${sql.join(fill(newRow), sql`;`)};
      end if;
      return null;
    end $$`.execute(db)
  await sql`create trigger member_search_keys after insert or delete or update of shop_id, nick_name, cardno, mobile, created_at
    on members for each row execute function member_search_keys()`.execute(db)
  for (const statement of fill(sql`members as r`)) await statement.execute(db)
}

async function upSqlite(db: AnyDb) {
  for (const name of ['member_text_keys_insert', 'member_text_keys_delete', 'member_text_keys_update'])
    await sql`drop trigger if exists ${sql.id(name)}`.execute(db)
  await sql`drop table if exists member_text_keys`.execute(db)
  await sql`create table member_grams (
    shop_id integer not null, gram text not null, created_at text not null, member_id integer not null,
    primary key (shop_id, gram, created_at, member_id)
  ) without rowid`.execute(db)
  await sql`create index member_grams_member on member_grams (member_id)`.execute(db)
  await sql`create table member_text_keys (
    shop_id integer not null, key text not null, member_id integer not null,
    primary key (shop_id, key, member_id)
  ) without rowid`.execute(db)
  await sql`create index member_text_keys_member on member_text_keys (member_id, key)`.execute(db)

  // The keys of the new row in a trigger, or of every member when the tables are first filled.
  const fill = (source: 'new' | 'members') => {
    const [c, from] = source === 'new' ? [sql.raw('new.'), sql``] : [sql.raw(''), sql` from members`]
    const suffixes = sql`with recursive
        texts(member_id, shop_id, created_at, s) as (
          select ${c}id, ${c}shop_id, ${c}created_at, lower(${c}nick_name)${from}
          union all select ${c}id, ${c}shop_id, ${c}created_at, lower(${c}cardno)${from}
          union all select ${c}id, ${c}shop_id, ${c}created_at, lower(${c}mobile)${from}
        ),
        suffixes(member_id, shop_id, created_at, s) as (
          select member_id, shop_id, created_at, s from texts where s <> ''
          union all select member_id, shop_id, created_at, substr(s, 2) from suffixes where length(s) > 1
        )`
    // A gram of n characters is the start of every suffix at least that long.
    const grams = Array.from({ length: GRAM_LENGTH }, (_, i) => {
      const n = sql.lit(i + 1)
      return sql`select shop_id, substr(s, 1, ${n}), created_at, member_id from suffixes where length(s) >= ${n}`
    })
    return [
      sql`insert or ignore into member_grams (shop_id, gram, created_at, member_id) ${suffixes}
        ${sql.join(grams, sql` union all `)}`,
      sql`insert or ignore into member_text_keys (shop_id, key, member_id) ${suffixes}
        select shop_id, substr(s, 1, ${sql.lit(TEXT_KEY_LENGTH)}), member_id from suffixes`,
    ]
  }
  const forget = sql`delete from member_grams where member_id = old.id;
    delete from member_text_keys where member_id = old.id;`
  const fillNew = sql.join(fill('new'), sql`;`)
  await sql`create trigger member_search_keys_insert after insert on members begin ${fillNew}; end`.execute(db)
  await sql`create trigger member_search_keys_delete after delete on members begin ${forget} end`.execute(db)
  await sql`create trigger member_search_keys_update
    after update of shop_id, nick_name, cardno, mobile, created_at on members begin
      ${forget}
      ${fillNew};
    end`.execute(db)
  for (const statement of fill('members')) await statement.execute(db)
}
