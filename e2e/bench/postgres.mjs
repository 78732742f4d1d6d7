// A throw-away PostgreSQL cluster for the bench: on loopback, data under a temporary folder, fsync on (as a
// production server runs), stopped and removed at the end. Null when no server binaries are installed.
import { execFileSync } from 'node:child_process'
import { chmodSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

function pgBin() {
  if (process.env.PGBIN) return process.env.PGBIN
  const root = '/usr/lib/postgresql'
  if (!existsSync(root)) return null
  const v = readdirSync(root)
    .filter((d) => existsSync(join(root, d, 'bin/initdb')))
    .sort((a, b) => Number(a) - Number(b))
    .at(-1)
  return v ? join(root, v, 'bin') : null
}

export function startPostgres(port) {
  const bin = pgBin()
  if (!bin) return null
  const dir = mkdtempSync(join(tmpdir(), 'ornavi-bench-pg-'))
  chmodSync(dir, 0o755)
  const root = process.getuid?.() === 0
  // The server refuses to run as root: as root, run the cluster as the postgres user.
  const asPg = (cmd) =>
    execFileSync(root ? 'su' : 'sh', root ? ['postgres', '-s', '/bin/sh', '-c', cmd] : ['-c', cmd], {
      stdio: ['ignore', 'pipe', 'pipe'],
    })
  if (root) execFileSync('chown', ['postgres:postgres', dir])
  asPg(`'${bin}/initdb' -D '${dir}/data' -U postgres --auth=trust -E UTF8 --locale=C.UTF-8`)
  asPg(
    `'${bin}/pg_ctl' -D '${dir}/data' -l '${dir}/server.log' -w start ` +
      `-o "-p ${port} -k '${dir}' -c listen_addresses=127.0.0.1 -c max_connections=200"`,
  )
  const url = (db) => `postgres://postgres@127.0.0.1:${port}/${db}`
  return {
    url,
    createDb: (name) => {
      execFileSync(join(bin, 'createdb'), ['-h', '127.0.0.1', '-p', String(port), '-U', 'postgres', name])
      return url(name)
    },
    psql: (db, sqlText) =>
      execFileSync(
        join(bin, 'psql'),
        ['-h', '127.0.0.1', '-p', String(port), '-U', 'postgres', '-d', db, '-Atc', sqlText],
        {
          encoding: 'utf8',
        },
      ),
    stop: () => {
      try {
        asPg(`'${bin}/pg_ctl' -D '${dir}/data' -m fast -w stop`)
      } finally {
        rmSync(dir, { recursive: true, force: true })
      }
    },
  }
}
