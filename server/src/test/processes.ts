import { spawn, type ChildProcess } from 'node:child_process'
import { stringify } from 'qs'

export interface ServerProcess {
  child: ChildProcess
  base: string
}

/** Starts the server as a process of its own on a free port and resolves with its address once it listens. */
export function startServerProcess(env: Record<string, string>): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.main.ts'], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'info', ...env },
    stdio: ['ignore', 'pipe', 'ignore'],
  })
  return new Promise((resolve, reject) => {
    let seen = ''
    const timer = setTimeout(() => reject(new Error('server did not start')), 60_000)
    child.stdout!.on('data', (chunk: Buffer) => {
      seen += chunk.toString()
      const listening = /Server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(seen)
      if (listening) {
        clearTimeout(timer)
        child.stdout!.removeAllListeners('data')
        child.stdout!.resume()
        resolve({ child, base: listening[1] })
      }
    })
  })
}

/** Ends a server process with the signal and resolves once it has gone. */
export function stopServerProcess(child: ChildProcess, signal: NodeJS.Signals): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve()
    child.once('exit', () => resolve())
    child.kill(signal)
  })
}

/** A call as the app makes it, over the socket: form body (or query for GET) and the `token` header. */
export async function post(
  base: string,
  path: string,
  params: Record<string, unknown>,
  token?: string,
  method: 'GET' | 'POST' = 'POST',
) {
  const text = stringify(params)
  const response = await fetch(`${base}/api${path}${method === 'GET' ? `?${text}` : ''}`, {
    method,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { token } : {}) },
    ...(method === 'POST' ? { body: text } : {}),
  })
  return (await response.json()) as Record<string, unknown>
}
