import { createRequire } from 'node:module'
import { Worker } from 'node:worker_threads'
import type { Database } from 'better-sqlite3'

/** SQLite's own default: a checkpoint once the log holds this many pages. */
const AUTOCHECKPOINT_PAGES = 1000

// The checkpointer: its own connection to the file, copying the write-ahead log into the database now and then.
const CHECKPOINTER = `
const { workerData, parentPort } = require('node:worker_threads')
const Sqlite = require(workerData.module)
const { statSync } = require('node:fs')
const db = new Sqlite(workerData.file)
db.pragma('busy_timeout = ' + workerData.busyMs)
const logSize = () => {
  try {
    return statSync(workerData.file + '-wal').size
  } catch {
    return 0
  }
}
const step = () => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)')
  } catch (e) {
    parentPort.postMessage({ failed: String(e) })
  }
}
const timer = setInterval(step, workerData.everyMs)
// The log's size is looked at far more often than it is copied: at a high write rate it grows fast.
const watch = setInterval(() => {
  if (logSize() > workerData.walLimitBytes) parentPort.postMessage({ full: true })
}, 10)
parentPort.on('message', () => {
  clearInterval(timer)
  clearInterval(watch)
  // The last connection to close copies the log into the database and removes it.
  db.close()
  parentPort.close()
})
parentPort.postMessage({ ready: true })
`

/**
 * Moves the write-ahead log's checkpoints off the event loop. SQLite runs one inside the commit that fills the log,
 * copying the log into the database file and syncing it while every request waits; a thread of its own does it
 * every `everyMs` instead, in passive mode (never in the way of a reader or a writer), and in truncating mode once
 * the log has grown past `walLimitBytes`. Should the thread fail, commits checkpoint again as before. Resolves
 * with a stop function once the thread has taken over; the stop resolves once the thread's connection is closed.
 */
export async function checkpointInBackground(
  database: Database,
  file: string,
  { everyMs = 250, walLimitBytes, busyMs }: { everyMs?: number; walLimitBytes: number; busyMs: number },
) {
  const module = createRequire(import.meta.url).resolve('better-sqlite3')
  const worker = new Worker(CHECKPOINTER, {
    eval: true,
    workerData: { module, file, everyMs, walLimitBytes, busyMs },
  })
  worker.unref()
  let stopping = false
  const takeBack = (why: string) => {
    if (stopping || !database.open) return
    console.error(`database checkpoints back on the main thread: ${why}`)
    database.pragma(`wal_autocheckpoint = ${AUTOCHECKPOINT_PAGES}`)
  }
  await new Promise<void>((resolve, reject) => {
    worker.once('message', (m: { ready?: boolean }) => (m.ready ? resolve() : reject(new Error('checkpointer'))))
    worker.once('error', reject)
  })
  database.pragma('wal_autocheckpoint = 0')
  // Under steady writes a passive checkpoint never catches up and the log only grows; this thread's checkpoint
  // would wait for the writer forever. Past its limit the writer itself, between two transactions, copies what
  // is left (little, the thread has copied the rest) and starts the log over.
  let restarting = false
  const restartLog = () => {
    if (!database.open) return
    if (database.inTransaction) return void setTimeout(restartLog, 5)
    restarting = false
    try {
      database.pragma('wal_checkpoint(TRUNCATE)')
    } catch (e) {
      console.error(`database log not restarted: ${(e as Error).message}`)
    }
  }
  worker.on('message', (m: { failed?: string; full?: boolean }) => {
    if (m.failed) takeBack(m.failed)
    if (m.full && !restarting) {
      restarting = true
      setImmediate(restartLog)
    }
  })
  worker.on('error', (e) => takeBack(e.message))
  const ended = new Promise<void>((resolve) =>
    worker.on('exit', (code) => {
      takeBack(`thread ended (${code})`)
      resolve()
    }),
  )
  return async () => {
    stopping = true
    // Held from here on: a process whose last work is this stop would otherwise end before the thread has closed.
    worker.ref()
    worker.postMessage('stop')
    await ended
  }
}
