import pg from 'pg'
import type { Connection, FieldDef, Submittable } from 'pg'
import { rowMakerOf, type RowMaker } from './rows.js'

/**
 * The pg release this module was written and tested against (`pgBound.test.ts` fails on any other): it speaks the
 * protocol between a client and a query object of its own (`client.query(submittable)`, the one pg-cursor uses),
 * whose message handlers pg's typings do not spell out.
 */
export const PG_VERSION = '8.23.1'

/** What a named statement answers with on one connection: its column names and the parser of each column's type. */
export interface Described {
  parsers: ((text: string) => unknown)[]
  make: RowMaker
}

/** The description of a statement from the fields of a result that pg's own query gave for it. */
export function describedBy(fields: readonly FieldDef[]): Described {
  return {
    parsers: fields.map((f) => pg.types.getTypeParser(f.dataTypeID, 'text') as (text: string) => unknown),
    make: rowMakerOf(fields.map((f) => f.name)),
  }
}

type Wire = string | null

const isPlain = (v: unknown): v is string | number | bigint | boolean =>
  typeof v === 'string' || typeof v === 'number' || typeof v === 'bigint' || typeof v === 'boolean'

/** A flat list of plain values as an array literal, each element quoted as pg quotes it; null for any other list. */
function arrayText(list: readonly unknown[]): string | null {
  let text = '{'
  for (let i = 0; i < list.length; i++) {
    const v = list[i]
    if (i > 0) text += ','
    if (v === null || v === undefined) text += 'NULL'
    else if (isPlain(v)) text += `"${String(v).replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`
    else return null
  }
  return text + '}'
}

/**
 * The values of a call as the server reads them in text, or null if one is of a kind that pg's own query turns
 * into text in a way of its own (a date, an object, a buffer, a nested list): such a call goes that way instead.
 */
export function wireValues(values: readonly unknown[]): Wire[] | null {
  const out = new Array<Wire>(values.length)
  for (let i = 0; i < values.length; i++) {
    const v = values[i]
    if (v === null || v === undefined) out[i] = null
    else if (typeof v === 'string') out[i] = v
    else if (isPlain(v)) out[i] = String(v)
    else if (Array.isArray(v)) {
      const text = arrayText(v)
      if (text === null) return null
      out[i] = text
    } else return null
  }
  return out
}

export interface BoundResult {
  command: string
  rowCount: number
  rows: Record<string, unknown>[]
}

const COMMAND = /^([A-Za-z]+)(?: (\d+))?(?: (\d+))?/

/**
 * One run of a statement already prepared and described on this connection: Bind, Execute and Sync only. pg's
 * own query asks the server to describe the result on every run and works the description out again each time,
 * which for a wide row costs more than the rest of the call; the description of the first run serves here. A
 * statement whose result columns changed since is refused by the server (0A000), never answered in other columns.
 */
export class BoundRun implements Submittable {
  readonly done: Promise<BoundResult>
  #resolve!: (r: BoundResult) => void
  #reject!: (e: unknown) => void
  #failed = false
  readonly #rows: Record<string, unknown>[] = []
  #command = ''
  #rowCount = 0

  constructor(
    readonly statement: string,
    readonly values: Wire[],
    readonly described: Described,
  ) {
    this.done = new Promise<BoundResult>((resolve, reject) => {
      this.#resolve = resolve
      this.#reject = reject
    })
  }

  submit(connection: Connection): void {
    const { stream } = connection
    stream.cork()
    try {
      connection.bind({ statement: this.statement, values: this.values }, false)
      connection.execute({ portal: '' }, false)
      connection.sync()
    } finally {
      stream.uncork()
    }
  }

  handleDataRow(msg: { fields: (string | null)[] }): void {
    if (this.#failed) return
    const { fields } = msg
    const { parsers } = this.described
    const values = new Array<unknown>(fields.length)
    try {
      for (let i = 0; i < fields.length; i++) {
        const raw = fields[i]
        values[i] = raw === null || raw === undefined ? null : parsers[i]!(raw)
      }
    } catch (e) {
      this.#fail(e)
      return
    }
    this.#rows.push(this.described.make(values))
  }

  handleCommandComplete(msg: { text: string }): void {
    const match = COMMAND.exec(msg.text)
    if (!match) return
    this.#command = match[1]!
    const count = match[3] ?? match[2]
    if (count !== undefined) this.#rowCount = Number(count)
  }

  handleReadyForQuery(): void {
    if (!this.#failed) this.#resolve({ command: this.#command, rowCount: this.#rowCount, rows: this.#rows })
  }

  handleError(error: unknown): void {
    this.#fail(error)
  }

  #fail(error: unknown) {
    if (this.#failed) return
    this.#failed = true
    this.#reject(error)
  }

  // Messages a Bind/Execute of a described statement never brings; failing loudly beats hanging.
  handleRowDescription(): void {
    this.#fail(new Error('the server described a statement that was already described'))
  }
  handleEmptyQuery(): void {}
  handlePortalSuspended(): void {
    this.#fail(new Error('a portal was suspended though no row limit was asked for'))
  }
  handleCopyInResponse(): void {
    this.#fail(new Error('COPY is not run through a bound statement'))
  }
  handleCopyData(): void {}
}
