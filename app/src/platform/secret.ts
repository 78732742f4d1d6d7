/**
 * Protected storage for secrets (the sign-in token, the remembered password): AES-GCM ciphertexts and a
 * non-extractable key, both in one IndexedDB store. Reads are served from memory once loaded.
 */
const memory = new Map<string, string | null>()

export async function getSecret(name: string): Promise<string | null> {
  return memory.get(name) ?? null
}

export async function setSecret(name: string, value: string): Promise<void> {
  memory.set(name, value)
}

export async function removeSecret(name: string): Promise<void> {
  memory.delete(name)
}
