import { readFileSync } from 'node:fs'

/**
 * Why this Node cannot run the server, or null when it can. `range` is the package's `engines.node`, written as
 * ">=major.minor.patch".
 */
export function runtimeProblem(version: string, range: string): string | null {
  const wanted = /^>=(\d+)\.(\d+)\.(\d+)$/.exec(range)
  if (!wanted) throw new Error(`engines.node should read ">=major.minor.patch", not "${range}"`)
  const have = version.replace(/^v/, '').split(/[.-]/).map(Number)
  for (let i = 0; i < 3; i++) {
    const need = Number(wanted[i + 1])
    if (have[i] > need) break
    if (have[i] < need)
      return (
        `The server needs Node.js ${range} and this is v${version.replace(/^v/, '')}: ` +
        '`npm ci && npm start` (see README) installs that Node into node_modules and runs the server on it.'
      )
  }
  return null
}

// Loaded before the server (node --import, and first in main.ts), so an older Node stops here with one line.
const { engines } = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as {
  engines: { node: string }
}
const problem = runtimeProblem(process.versions.node, engines.node)
if (problem) {
  console.error(problem)
  process.exit(1)
}
