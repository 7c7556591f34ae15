// Starts the reference server: settings from the environment and .env.local, the database created and
// seeded on first start, then listening; the catalogue's pictures are made once per data folder.
import { spawn } from 'node:child_process'
import { availableParallelism } from 'node:os'
import { buildApp } from './app.ts'
import { optionsFromEnvironment } from './options.ts'
import { seededPictures } from './db/seed.ts'

/** libuv's thread pool (password hashing, file reads) is sized for the machine: one thread per core for
 *  hashing and two more for files. Its size is fixed once the pool is first used, which loading this very
 *  module has done, so a server started without UV_THREADPOOL_SIZE runs itself again with it set. */
export const threadPoolSize = (): number => Math.min(64, Math.max(4, availableParallelism() + 2))

/** glibc gives each thread that allocates an arena of its own and seldom gives one back: with sharp
 *  decoding pictures on the pool's threads, each thread would keep the memory of the largest picture it
 *  ever decoded (a gigabyte for a few photos). Two arenas keep the process near what it uses; the
 *  allocator reads this when the process starts, so it is set the same way as the pool's size. */
export const MALLOC_ARENAS = '2'

function runWithThreadPool(): void {
  // A watch flag stays with this process (the watcher restarts it); the channel lets the server end with it.
  const flags = process.execArgv.filter((flag) => !flag.startsWith('--watch'))
  const child = spawn(process.execPath, [...flags, ...process.argv.slice(1)], {
    stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
    env: {
      ...process.env,
      UV_THREADPOOL_SIZE: process.env.UV_THREADPOOL_SIZE || String(threadPoolSize()),
      MALLOC_ARENA_MAX: process.env.MALLOC_ARENA_MAX || MALLOC_ARENAS,
    },
  })
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => child.kill(signal))
  child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)))
}

async function main(): Promise<void> {
  const { port, ...options } = optionsFromEnvironment()
  const app = await buildApp(options)
  await app.listen({ port, host: process.env.HOST || '0.0.0.0' })
  console.log(`ORLO reference server: http://localhost:${port} (thread pool ${process.env.UV_THREADPOOL_SIZE})`)
  // Pictures not yet on disk are made in the background (and on first request), once per data folder.
  app.ctx.pictures
    .warm(seededPictures(app.ctx.db))
    .then((made) => made > 0 && app.log.info(`generated ${made} catalogue pictures`))
    .catch((err: unknown) => app.log.error({ err }, 'picture generation failed'))
  const stop = () => {
    app.close().then(() => process.exit(0), () => process.exit(1))
  }
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, stop)
  // Started by a process that sized the thread pool: when that one is gone, so is this.
  process.once('disconnect', stop)
}

if (!process.env.UV_THREADPOOL_SIZE || !process.env.MALLOC_ARENA_MAX) {
  runWithThreadPool()
} else {
  main().catch((err: unknown) => {
    console.error('ORLO reference server failed to start:', err instanceof Error ? err.message : err)
    process.exit(1)
  })
}
