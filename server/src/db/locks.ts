import {
  SelectQueryNode,
  type KyselyPlugin,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  type QueryResult,
  type RootOperationNode,
  type UnknownRow,
} from 'kysely'

const ROW_LOCKS = new Set(['ForUpdate', 'ForNoKeyUpdate', 'ForShare', 'ForKeyShare', 'NoWait', 'SkipLocked'])

/**
 * SQLite knows no `for update`: its one connection runs one transaction at a time, so a locking read is a plain
 * read there. Drops the lock clauses of a select, so that one query serves both databases.
 */
export class SqliteRowLocks implements KyselyPlugin {
  transformQuery({ node }: PluginTransformQueryArgs): RootOperationNode {
    if (!SelectQueryNode.is(node) || !node.endModifiers?.length) return node
    const kept = node.endModifiers.filter((m) => !m.modifier || !ROW_LOCKS.has(m.modifier))
    return { ...node, endModifiers: kept.length ? kept : undefined }
  }

  async transformResult({ result }: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return result
  }
}
