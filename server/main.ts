// Starts the reference server: settings from the environment and .env.local, the database created and
// seeded on first start, then listening; the catalogue's pictures are made once per data folder.
import { buildApp } from './app.ts'
import { optionsFromEnvironment } from './options.ts'
import { seededPictures } from './db/seed.ts'

async function main(): Promise<void> {
  const { port, ...options } = optionsFromEnvironment()
  const app = await buildApp(options)
  await app.listen({ port, host: process.env.HOST || '0.0.0.0' })
  console.log(`ORLO reference server: http://localhost:${port}`)
  // Pictures not yet on disk are made in the background (and on first request), once per data folder.
  app.ctx.pictures
    .warm(seededPictures(app.ctx.db))
    .then((made) => made > 0 && app.log.info(`generated ${made} catalogue pictures`))
    .catch((err: unknown) => app.log.error({ err }, 'picture generation failed'))
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      app.close().then(() => process.exit(0), () => process.exit(1))
    })
  }
}

main().catch((err: unknown) => {
  console.error('ORLO reference server failed to start:', err instanceof Error ? err.message : err)
  process.exit(1)
})
