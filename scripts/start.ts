// `npm start`: build the client, then run the reference server, which serves it
// (a fresh seeded database is created on first start).
import { spawn } from 'node:child_process'
import { build } from 'vite'
import { loadSettings, projectRoot } from './settings'

const root = projectRoot()
const settings = loadSettings({ createSecret: true })

await build({ root, logLevel: 'warn' })

const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, PORT: String(settings.PORT) },
})
const stop = (signal: NodeJS.Signals) => server.kill(signal)
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
server.on('exit', (code) => process.exit(code ?? 0))
