import { closeSync, openSync, readSync } from 'node:fs'
import type { Database } from 'better-sqlite3'

/** The first copy of the WAL index's header, at the start of the "-shm" file. */
const HEADER_BYTES = 48

/**
 * Tells, without a statement, whether anything has been committed to a SQLite database in WAL mode since a moment
 * marked before, by any connection of any process: every commit rewrites the header of the WAL index (the "-shm"
 * file that all connections to the database share: its change counter, last frame and checksums). Reading those
 * bytes costs one read of a page the kernel holds; a statement takes and drops the file's read locks (two fcntl
 * calls and an fstat). A database in memory or without that file is never known to be quiet.
 */
export class CommitWatch {
  private fd: number | null = null
  private readonly now = Buffer.alloc(HEADER_BYTES)
  private readonly marked = Buffer.alloc(HEADER_BYTES)
  private known = false

  constructor(handle: Database) {
    if (handle.memory) return
    try {
      this.fd = openSync(`${handle.name}-shm`, 'r')
    } catch {
      this.fd = null
    }
  }

  /** True when nothing has been committed since the last `mark()`. Reads the header that `mark()` records. */
  quiet(): boolean {
    if (this.fd === null) return false
    try {
      if (readSync(this.fd, this.now, 0, HEADER_BYTES, 0) !== HEADER_BYTES) return (this.known = false)
    } catch {
      this.close()
      return false
    }
    return this.known && this.now.equals(this.marked)
  }

  /** Marks the header read by the last `quiet()`: call it once what must not change unseen has been read after it. */
  mark() {
    if (this.fd === null) return
    this.now.copy(this.marked)
    this.known = true
  }

  close() {
    if (this.fd !== null) closeSync(this.fd)
    this.fd = null
    this.known = false
  }
}
