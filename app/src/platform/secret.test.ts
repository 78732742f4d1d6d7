import { IDBFactory } from 'fake-indexeddb'
import { beforeEach, describe, expect, it, vi } from 'vitest'

type SecretModule = typeof import('./secret')
/** A fresh module instance over the same database: a page reload, or a second tab. */
const load = async (): Promise<SecretModule> => {
  vi.resetModules()
  return import('./secret')
}

beforeEach(() => {
  globalThis.indexedDB = new IDBFactory()
})

/** Raw access to the database, as a storage dump would see it. */
function raw<T>(mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open('app-secrets', 1)
    req.onerror = () => reject(req.error)
    req.onsuccess = () => {
      const db = req.result
      const tx = db.transaction('kv', mode)
      const r = op(tx.objectStore('kv'))
      tx.oncomplete = () => {
        db.close()
        resolve(r.result)
      }
      tx.onerror = () => reject(tx.error)
    }
  })
}

describe('protected storage', () => {
  it('round-trips values across reloads and removes them', async () => {
    let s = await load()
    expect(await s.getSecret('member-token')).toBeNull()
    await s.setSecret('member-token', 'first')
    await s.setSecret('member-token', 'second')
    await s.setSecret('vipupwd', '密码🔑 ü')
    await s.setSecret('empty', '')
    s = await load()
    expect(await s.getSecret('member-token')).toBe('second')
    expect(await s.getSecret('vipupwd')).toBe('密码🔑 ü')
    expect(await s.getSecret('empty')).toBe('')
    await s.removeSecret('member-token')
    expect(await s.getSecret('member-token')).toBeNull()
    s = await load()
    expect(await s.getSecret('member-token')).toBeNull()
    expect(await s.getSecret('vipupwd')).toBe('密码🔑 ü')
  })

  it('serves a write at once and stores writes in call order', async () => {
    let s = await load()
    const a = s.setSecret('member-token', 'T1')
    expect(await s.getSecret('member-token')).toBe('T1')
    const b = s.removeSecret('member-token')
    const c = s.setSecret('member-token', 'T2')
    const d = s.removeSecret('member-token')
    expect(await s.getSecret('member-token')).toBeNull()
    await Promise.all([a, b, c, d])
    s = await load()
    expect(await s.getSecret('member-token')).toBeNull()
  })

  it('keeps only ciphertext at rest, with a fresh 12-byte IV per write and a non-extractable key', async () => {
    const s = await load()
    await s.setSecret('vipupwd', 'hunter2-secret')
    const first = await raw<any>('readonly', (st) => st.get('secret:vipupwd'))
    await s.setSecret('vipupwd', 'hunter2-secret')
    const second = await raw<any>('readonly', (st) => st.get('secret:vipupwd'))
    expect(first.iv).toBeInstanceOf(Uint8Array)
    expect(first.iv.byteLength).toBe(12)
    expect(Buffer.from(first.iv).equals(Buffer.from(second.iv))).toBe(false)
    const bytes = Buffer.from(new Uint8Array(first.ct))
    expect(bytes.includes(Buffer.from('hunter2'))).toBe(false)
    expect(JSON.stringify(Object.keys(first))).not.toContain('hunter')
    const key = await raw<CryptoKey>('readonly', (st) => st.get('aes-key:v1'))
    expect(key.extractable).toBe(false)
    expect([...key.usages].sort()).toEqual(['decrypt', 'encrypt'])
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow(/extractable/)
    expect(JSON.stringify(localStorage)).not.toContain('hunter2')
  })

  it.each([
    ['the key is deleted', async () => void (await raw('readwrite', (st) => st.delete('aes-key:v1')))],
    [
      'a ciphertext bit is flipped',
      async () => {
        const rec = await raw<any>('readonly', (st) => st.get('secret:member-token'))
        const ct = new Uint8Array(rec.ct)
        ct[0] = ct[0]! ^ 1
        await raw('readwrite', (st) => st.put({ ...rec, ct: ct.buffer }, 'secret:member-token'))
      },
    ],
    [
      'the record is replaced by one copied from another name',
      async () => {
        const other = await raw<any>('readonly', (st) => st.get('secret:vipupwd'))
        await raw('readwrite', (st) => st.put(other, 'secret:member-token'))
      },
    ],
    [
      'the record is not a sealed record',
      async () => void (await raw('readwrite', (st) => st.put('T', 'secret:member-token'))),
    ],
  ])('reads null when %s, and can be written afresh', async (_, damage) => {
    let s = await load()
    await s.setSecret('member-token', 'T')
    await s.setSecret('vipupwd', 'P')
    await damage()
    s = await load()
    expect(await s.getSecret('member-token')).toBeNull()
    await s.setSecret('member-token', 'fresh')
    s = await load()
    expect(await s.getSecret('member-token')).toBe('fresh')
  })

  it('two tabs creating the key at once end up with one shared key', async () => {
    const tabA = await load()
    const tabB = await load()
    expect(tabA).not.toBe(tabB)
    await Promise.all([tabA.setSecret('a', 'from A'), tabB.setSecret('b', 'from B')])
    const tabC = await load()
    expect(await tabC.getSecret('a')).toBe('from A')
    expect(await tabC.getSecret('b')).toBe('from B')
  })

  it('keeps a value for this run when nothing can be stored, and never falls back to plain storage', async () => {
    // An insecure origin has no IndexedDB (and no crypto.subtle).
    ;(globalThis as any).indexedDB = undefined
    const s = await load()
    const err = vi.spyOn(console, 'error').mockImplementation(() => {})
    await expect(s.setSecret('member-token', 'T')).rejects.toBeTruthy()
    expect(await s.getSecret('member-token')).toBe('T')
    expect(JSON.stringify(err.mock.calls)).not.toContain('"T"')
    expect(localStorage.length).toBe(0)
    err.mockRestore()
  })
})
