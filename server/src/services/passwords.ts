import { randomBytes, scrypt as scryptCb, timingSafeEqual, type ScryptOptions } from 'node:crypto'

const scrypt = (password: string, salt: Buffer, keylen: number, opts: ScryptOptions) =>
  new Promise<Buffer>((resolve, reject) =>
    scryptCb(password, salt, keylen, opts, (err, key) => (err ? reject(err) : resolve(key))),
  )

/** scrypt needs 128·N·r bytes; room for twice that. */
const params = (cost: number): ScryptOptions => ({ N: cost, r: 8, p: 1, maxmem: 2 * 128 * cost * 8 })

/** The cost N a stored hash was made with (0 when it is not one of ours). */
export const hashCost = (stored: string) => {
  const [kind, n] = stored.split('$')
  return kind === 'scrypt' ? Number(n) || 0 : 0
}

/** "scrypt$N$salt$hash", salt and hash in base64. */
export async function hashPassword(password: string, cost: number): Promise<string> {
  const salt = randomBytes(16)
  const key = await scrypt(password, salt, 32, params(cost))
  return `scrypt$${cost}$${salt.toString('base64')}$${key.toString('base64')}`
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [kind, n, salt, hash] = stored.split('$')
  if (kind !== 'scrypt' || !n || !salt || !hash) return false
  const cost = Number(n)
  const expected = Buffer.from(hash, 'base64')
  const key = await scrypt(password, Buffer.from(salt, 'base64'), expected.length, params(cost))
  return timingSafeEqual(key, expected)
}
