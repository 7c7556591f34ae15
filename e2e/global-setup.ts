// Builds the client once for every journey, with the signing secret the test servers share and a
// short network time-out.
import { build } from 'vite'
import { projectRoot } from '../scripts/settings'
import { E2E_DIST, E2E_NETWORK_TIMEOUT_MS, E2E_SECRET } from './settings'

export default async function globalSetup(): Promise<void> {
  process.env.SIGN_SECRET = E2E_SECRET
  process.env.NETWORK_TIMEOUT_MS = String(E2E_NETWORK_TIMEOUT_MS)
  await build({ root: projectRoot(), logLevel: 'warn', build: { outDir: E2E_DIST, emptyOutDir: true } })
}
