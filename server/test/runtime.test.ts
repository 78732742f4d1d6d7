import { execFileSync, spawnSync } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import { delimiter, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { runtimeProblem } from '../src/runtime.js'

const serverDir = fileURLToPath(new URL('..', import.meta.url))
const repoDir = resolve(serverDir, '..')
const { engines } = JSON.parse(readFileSync(join(serverDir, 'package.json'), 'utf8')) as { engines: { node: string } }

describe('the Node the server runs on', () => {
  it.each([
    ['24.11.0', true],
    ['24.24.0', true],
    ['25.0.0', true],
    ['26.1.3', true],
    ['24.10.9', false],
    ['23.99.99', false],
    ['20.20.2', false],
    ['v20.20.2', false],
  ])('%s under >=24.11.0: runs %s', (version, runs) => {
    const problem = runtimeProblem(version, '>=24.11.0')
    if (runs) expect(problem).toBeNull()
    else
      expect(problem).toBe(
        `The server needs Node.js >=24.11.0 and this is v${version.replace('v', '')}: ` +
          '`npm ci && npm start` (see README) installs that Node into node_modules and runs the server on it.',
      )
  })

  it.each(['^24.11.0', '>=24', '24.x'])('refuses to guess at engines.node %s', (range) => {
    expect(() => runtimeProblem('24.24.0', range)).toThrow(/>=major\.minor\.patch/)
  })

  it('this suite runs on a Node the package accepts', () => {
    expect(runtimeProblem(process.versions.node, engines.node)).toBeNull()
  })

  // The machine's own Node, where it is older than the one the project installs (as on a machine whose system Node
  // is 20). Started the way the start script does it (the check as --import), it stops with the one line before any
  // module of the server is even resolved: the contract's build may be missing here, and an old Node may fail to
  // load the database driver.
  const olderNode = (process.env.PATH ?? '')
    .split(delimiter)
    .filter((dir) => dir && !resolve(dir).startsWith(repoDir) && existsSync(join(dir, 'node')))
    .map((dir) => join(dir, 'node'))
    .find((node) => runtimeProblem(execFileSync(node, ['--version'], { encoding: 'utf8' }).trim(), engines.node))

  it.runIf(olderNode)('an older Node on the machine is refused with one line', () => {
    const run = spawnSync(olderNode!, ['--import', 'tsx', '--import', './src/runtime.ts', 'src/main.ts'], {
      cwd: serverDir,
      env: { ...process.env, DATABASE_URL: 'sqlite::memory:', PORT: '0', DEMO: '0' },
      encoding: 'utf8',
      timeout: 15_000,
    })
    expect(run.status).toBe(1)
    expect(run.stdout).toBe('')
    expect(run.stderr.trim().split('\n')).toEqual([
      expect.stringMatching(/^The server needs Node\.js >=24\.11\.0 and this is v/),
    ])
  })
})
