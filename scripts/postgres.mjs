// A throw-away PostgreSQL cluster in a temporary folder on a free port, for test runs, benchmarks and local clusters.
import { execFileSync, spawnSync } from 'node:child_process'
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

/** Debian keeps each version's programs in its own folder; the newest wins, then whatever is on PATH. */
export function findPostgresBin() {
  const root = '/usr/lib/postgresql'
  if (existsSync(root)) {
    const versions = readdirSync(root)
      .filter((name) => existsSync(join(root, name, 'bin', 'initdb')))
      .sort((a, b) => Number(b) - Number(a))
    if (versions.length) return join(root, versions[0], 'bin')
  }
  const found = spawnSync('which', ['initdb'], { encoding: 'utf8' })
  return found.status === 0 ? join(found.stdout.trim(), '..') : undefined
}

export function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.unref()
    server.on('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address()
      server.close(() => resolve(port))
    })
  })
}

/**
 * Starts a cluster that trusts local connections and keeps nothing safe from a crash (it is thrown away anyway).
 * PostgreSQL refuses to run as root, so root runs it as the `postgres` user. Returns its address and a stop.
 */
export async function startPostgres({ maxConnections = 400 } = {}) {
  const bin = findPostgresBin()
  if (!bin) throw new Error('PostgreSQL is not installed (apt-get install postgresql)')
  const root = process.getuid?.() === 0
  const user = root ? 'postgres' : execFileSync('id', ['-un'], { encoding: 'utf8' }).trim()
  const dir = mkdtempSync(join(tmpdir(), 'ruvanta-pg-'))
  const data = join(dir, 'data')
  const asOwner = (program, args) => {
    const [command, commandArgs] = root
      ? ['runuser', ['-u', 'postgres', '--', program, ...args]]
      : [program, args]
    execFileSync(command, commandArgs, { stdio: ['ignore', 'ignore', 'pipe'] })
  }
  if (root) chownSync(dir, Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' })), 0)
  asOwner(join(bin, 'initdb'), ['-D', data, '-U', user, '--auth=trust', '-E', 'UTF8', '--no-locale'])
  const port = await freePort()
  const options = [
    `-p ${port}`,
    "-c listen_addresses='127.0.0.1'",
    `-k ${dir}`,
    `-c max_connections=${maxConnections}`,
    '-c fsync=off',
    '-c synchronous_commit=off',
    '-c full_page_writes=off',
    '-c shared_buffers=128MB',
    '-c max_pred_locks_per_transaction=256',
  ].join(' ')
  asOwner(join(bin, 'pg_ctl'), ['-D', data, '-o', options, '-l', join(dir, 'log'), '-w', 'start'])
  let stopped = false
  return {
    url: `postgres://${user}@127.0.0.1:${port}/postgres`,
    port,
    user,
    stop() {
      if (stopped) return
      stopped = true
      try {
        asOwner(join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', '-w', 'stop'])
      } finally {
        rmSync(dir, { recursive: true, force: true })
      }
    },
  }
}
