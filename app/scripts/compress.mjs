// Writes .br and .gz beside each built text asset so the server can send them precompressed.
//   node scripts/compress.mjs [dir]   (default: the app's dist folder)
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

const textual = /\.(js|css|html|svg|json|map)$/

/** Compresses every text file above 1 KB under `dir`, brotli at quality 11 and gzip at level 9. */
export function compressDir(dir) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) compressDir(path)
    else if (textual.test(name) && statSync(path).size > 1024) {
      const bytes = readFileSync(path)
      writeFileSync(`${path}.gz`, gzipSync(bytes, { level: 9 }))
      writeFileSync(`${path}.br`, brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }))
    }
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  compressDir(process.argv[2] ?? fileURLToPath(new URL('../dist/', import.meta.url)))
}
