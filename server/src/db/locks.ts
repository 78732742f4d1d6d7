import {
  sql,
  type Transaction,
  type KyselyPlugin,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  type QueryResult,
  type RootOperationNode,
  type UnknownRow,
} from 'kysely'
import type { Database } from './schema.js'
import type { Dialect } from './index.js'

const ROW_LOCKS = new Set(['ForUpdate', 'ForNoKeyUpdate', 'ForShare', 'ForKeyShare', 'NoWait', 'SkipLocked'])

/**
 * SQLite knows no `for update`: its one connection runs one transaction at a time, so a locking read is a plain
 * read there. Drops the lock clauses of a select, so that one query serves both databases.
 */
export class SqliteRowLocks implements KyselyPlugin {
  transformQuery({ node }: PluginTransformQueryArgs): RootOperationNode {
    if (node.kind !== 'SelectQueryNode' || !node.endModifiers?.length) return node
    const kept = node.endModifiers.filter((m) => !m.modifier || !ROW_LOCKS.has(m.modifier))
    return { ...node, endModifiers: kept.length ? kept : undefined }
  }

  async transformResult({ result }: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return result
  }
}

/**
 * Makes the transactions that name one key take turns until they end, for a rule over rows that may not exist
 * yet (a count per address, say). SQLite's one connection already runs one transaction at a time.
 */
export async function lockKey(trx: Transaction<Database>, dialect: Dialect, key: string) {
  if (dialect === 'postgres') await sql`select pg_advisory_xact_lock(hashtext(${key}))`.execute(trx)
}
