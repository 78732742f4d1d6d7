import { createRequire } from 'node:module'
import { Worker } from 'node:worker_threads'
import type { Database } from 'better-sqlite3'

/** SQLite's own default: a checkpoint once the log holds this many pages. */
const AUTOCHECKPOINT_PAGES = 1000

// The checkpointer: its own connection to the file, copying the write-ahead log into the database now and then.
const CHECKPOINTER = `
const { workerData, parentPort } = require('node:worker_threads')
const Sqlite = require(workerData.module)
const db = new Sqlite(workerData.file)
db.pragma('busy_timeout = 5000')
const step = () => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)')
  } catch (e) {
    parentPort.postMessage({ failed: String(e) })
  }
}
const timer = setInterval(step, workerData.everyMs)
parentPort.on('message', () => {
  clearInterval(timer)
  db.close()
  parentPort.close()
})
parentPort.postMessage({ ready: true })
`

/**
 * Moves the write-ahead log's checkpoints off the event loop. SQLite runs one inside the commit that fills the log,
 * copying the log into the database file and syncing it while every request waits; a thread of its own does it
 * every `everyMs` instead, in passive mode (never in the way of a reader or a writer). Should the thread fail,
 * commits checkpoint again as before. Resolves with a stop function once the thread has taken over.
 */
export async function checkpointInBackground(database: Database, file: string, everyMs = 250) {
  const module = createRequire(import.meta.url).resolve('better-sqlite3')
  const worker = new Worker(CHECKPOINTER, { eval: true, workerData: { module, file, everyMs } })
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
  worker.on('message', (m: { failed?: string }) => m.failed && takeBack(m.failed))
  worker.on('error', (e) => takeBack(e.message))
  worker.on('exit', (code) => takeBack(`thread ended (${code})`))
  return async () => {
    stopping = true
    const ended = new Promise((r) => worker.once('exit', r))
    worker.postMessage('stop')
    await ended
  }
}
