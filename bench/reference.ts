// Starts a reference server for a measurement: a free port, a fresh database, the given client build.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { projectRoot } from '../scripts/settings'

export interface RunningServer {
  base: string
  /** The started process (main.ts, which may run the server as its child). */
  pid: number
  stop(): Promise<void>
}

export interface StartOptions {
  /** Settings beside the bench's own. */
  env?: NodeJS.ProcessEnv
  /** A line of the server's log to wait for after it answers (it logs at info level then). */
  logLine?: RegExp
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer()
    srv.on('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const address = srv.address()
      const port = typeof address === 'object' && address ? address.port : 0
      srv.close(() => resolve(port))
    })
  })
}

export async function startReferenceServer(staticDir: string, secret: string, options: StartOptions = {}): Promise<RunningServer> {
  const port = await freePort()
  const dir = mkdtempSync(join(tmpdir(), 'orlo-bench-'))
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: projectRoot(),
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DB_PATH: join(dir, 'bench.sqlite'),
      DATA_DIR: join(dir, 'data'),
      STATIC_DIR: staticDir,
      SIGN_SECRET: secret,
      ...options.env,
    },
    stdio: ['ignore', options.logLine ? 'pipe' : 'ignore', 'inherit'],
  })
  let log = ''
  const logged = new Promise<void>((resolve) => {
    const read = (chunk: Buffer) => {
      log += chunk.toString()
      if (!options.logLine?.test(log)) return
      child.stdout?.off('data', read)
      log = ''
      resolve()
    }
    child.stdout?.on('data', read)
  })
  const base = `http://127.0.0.1:${port}`
  const deadline = Date.now() + 60000
  for (;;) {
    if (child.exitCode !== null) throw new Error('reference server exited')
    try {
      const res = await fetch(base + '/nft/api/v1/common/getConfig', { headers: { 'Content-Type': 'application/json' } })
      if (res.ok) break
    } catch {
      /* not up yet */
    }
    if (Date.now() > deadline) throw new Error('reference server did not start')
    await new Promise((r) => setTimeout(r, 200))
  }
  if (options.logLine) {
    // Figures taken before the line would measure a server still at work.
    let timer: NodeJS.Timeout | undefined
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`reference server did not log ${String(options.logLine)} within 300 s`)), 300_000)
    })
    await Promise.race([logged, late]).finally(() => clearTimeout(timer))
  }
  return {
    base,
    pid: child.pid!,
    async stop() {
      child.kill('SIGTERM')
      if (child.exitCode === null && child.signalCode === null) await new Promise((r) => child.once('exit', r))
      rmSync(dir, { recursive: true, force: true })
    },
  }
}
