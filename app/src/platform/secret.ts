/**
 * Protected storage for secrets (the sign-in token, the remembered password).
 *
 * Each value is encrypted with AES-GCM under one non-extractable key; the key and the ciphertexts live together in
 * one IndexedDB store, so they are kept and cleared together. The entry's name is the additional authenticated data:
 * a record copied to another name does not decrypt. A record that no longer decrypts (key lost or replaced, record
 * damaged) reads as null.
 *
 * What it protects against: scripts and tools that read localStorage or dump storage, and plain-text secrets at rest.
 * What it does not: someone who can read the device's profile files (the key bytes are in IndexedDB's files), or
 * script running inside this page (it can call decrypt like we do).
 *
 * Reads are served from an in-memory copy once an entry has been read or written in this page; writes update that
 * copy at once and reach IndexedDB in call order. When IndexedDB or Web Crypto is unavailable (an insecure origin),
 * values live in memory for this run only and nothing is written in the clear.
 */
const DB_NAME = 'app-secrets'
const STORE = 'kv'
const KEY_ID = 'aes-key:v1'
const entryId = (name: string) => `secret:${name}`

interface SealedRecord {
  v: 1
  iv: Uint8Array<ArrayBuffer>
  ct: ArrayBuffer
}

const isKey = (v: unknown): v is CryptoKey =>
  typeof v === 'object' && v !== null && 'algorithm' in v && 'usages' in v && 'extractable' in v

// Errors from IndexedDB and Web Crypto may come from another realm's DOMException: compare names only.
const errorName = (err: unknown) =>
  typeof err === 'object' && err !== null ? (err as { name?: unknown }).name : undefined

const utf8 = (text: string) => new TextEncoder().encode(text) as Uint8Array<ArrayBuffer>

let dbPromise: Promise<IDBDatabase> | null = null
let keyPromise: Promise<CryptoKey> | null = null
/** name → value (null = known absent). */
const cache = new Map<string, string | null>()
/** Writes reach IndexedDB one after another, in call order. */
let writes: Promise<void> = Promise.resolve()
/** Bumped by each write of a name, so a slow first read does not overwrite a newer value in the cache. */
const versions = new Map<string, number>()

function openDb(): Promise<IDBDatabase> {
  dbPromise ??= new Promise<IDBDatabase>((resolve, reject) => {
    if (typeof indexedDB === 'undefined') return reject(new Error('IndexedDB unavailable'))
    const req = indexedDB.open(DB_NAME, 1)
    req.onupgradeneeded = () => req.result.createObjectStore(STORE)
    req.onsuccess = () => {
      const db = req.result
      // Another tab upgrading or deleting the database: let it, and reopen on the next use.
      db.onversionchange = () => {
        db.close()
        dbPromise = null
      }
      resolve(db)
    }
    req.onerror = () => reject(req.error)
  }).catch((err) => {
    dbPromise = null
    throw err
  })
  return dbPromise
}

/** Runs one request in its own transaction; resolves when the transaction has completed. */
async function run<T>(mode: IDBTransactionMode, op: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const db = await openDb()
  return new Promise<T>((resolve, reject) => {
    const tx = db.transaction(STORE, mode)
    const req = op(tx.objectStore(STORE))
    tx.oncomplete = () => resolve(req.result)
    tx.onerror = () => reject(tx.error ?? req.error)
    tx.onabort = () => reject(tx.error ?? new Error('transaction aborted'))
  })
}

function key(): Promise<CryptoKey> {
  keyPromise ??= (async () => {
    const stored = await run('readonly', (s) => s.get(KEY_ID))
    if (isKey(stored)) return stored
    const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
    try {
      // add(), not put(): when another tab stored its key first, keep that one.
      await run('readwrite', (s) => s.add(fresh, KEY_ID))
      return fresh
    } catch (err) {
      if (errorName(err) !== 'ConstraintError') throw err
      const winner = await run('readonly', (s) => s.get(KEY_ID))
      if (!isKey(winner)) throw err
      return winner
    }
  })().catch((err) => {
    keyPromise = null
    throw err
  })
  return keyPromise
}

const isSealed = (v: unknown): v is SealedRecord =>
  typeof v === 'object' &&
  v !== null &&
  (v as SealedRecord).v === 1 &&
  (v as SealedRecord).iv instanceof Uint8Array &&
  (v as SealedRecord).ct instanceof ArrayBuffer

async function readStored(name: string): Promise<string | null> {
  const record: unknown = await run('readonly', (s) => s.get(entryId(name)))
  if (record === undefined) return null
  if (!isSealed(record)) return null
  try {
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: record.iv, additionalData: utf8(name) },
      await key(),
      record.ct,
    )
    return new TextDecoder().decode(plain)
  } catch (err) {
    // Key lost or replaced, record tampered with or moved: unreadable, as if absent.
    if (errorName(err) === 'OperationError') return null
    throw err
  }
}

/** The value stored under `name`; null when absent or no longer readable. */
export async function getSecret(name: string): Promise<string | null> {
  if (cache.has(name)) return cache.get(name)!
  const version = versions.get(name) ?? 0
  let value: string | null
  try {
    value = await readStored(name)
  } catch (err) {
    console.error('protected storage unavailable', errorName(err))
    value = null
  }
  // A write made while this read was under way wins.
  if (cache.has(name) || (versions.get(name) ?? 0) !== version) return cache.get(name) ?? null
  cache.set(name, value)
  return value
}

function write(name: string, value: string | null): Promise<void> {
  cache.set(name, value)
  versions.set(name, (versions.get(name) ?? 0) + 1)
  const task = async () => {
    if (value === null) {
      await run('readwrite', (s) => s.delete(entryId(name)))
      return
    }
    const iv = crypto.getRandomValues(new Uint8Array(12)) as Uint8Array<ArrayBuffer>
    const ct = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: utf8(name) },
      await key(),
      utf8(value),
    )
    const record: SealedRecord = { v: 1, iv, ct }
    await run('readwrite', (s) => s.put(record, entryId(name)))
  }
  const done = writes.then(task)
  writes = done.catch(() => undefined)
  return done.catch((err) => {
    // The value stays readable from memory for this run; say nothing about it.
    console.error('protected storage: not saved', errorName(err))
    throw err
  })
}

/** Stores `value` under `name`. Rejects when it could not be saved (it is still readable for this run). */
export function setSecret(name: string, value: string): Promise<void> {
  return write(name, value)
}

export function removeSecret(name: string): Promise<void> {
  return write(name, null)
}

/** Forgets the connection, the key and the in-memory copies (tests: a fresh database, or a page reload). */
export function resetSecretStore() {
  void dbPromise?.then((db) => db.close()).catch(() => undefined)
  dbPromise = null
  keyPromise = null
  cache.clear()
  versions.clear()
  writes = Promise.resolve()
}
