// `npm run dev`: the reference server plus Vite's dev server with hot reload (API calls are proxied).
import { spawn } from 'node:child_process'
import { createServer } from 'vite'
import { loadSettings, projectRoot } from './settings'

const root = projectRoot()
const settings = loadSettings({ createSecret: true })

const server = spawn(process.execPath, ['--import', 'tsx', '--watch', 'server/main.ts'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, PORT: String(settings.PORT), STATIC_DIR: '' },
})

const vite = await createServer({ root, server: { port: Number(process.env.DEV_PORT ?? 5173) } })
await vite.listen()
vite.printUrls()

const stop = async () => {
  server.kill('SIGTERM')
  await vite.close()
  process.exit(0)
}
process.on('SIGINT', () => void stop())
process.on('SIGTERM', () => void stop())
