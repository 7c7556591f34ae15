// Builds the client once for every journey, with the signing secret the test servers share.
import { build } from 'vite'
import { projectRoot } from '../scripts/settings'
import { E2E_DIST, E2E_SECRET } from './settings'

export default async function globalSetup(): Promise<void> {
  process.env.SIGN_SECRET = E2E_SECRET
  await build({ root: projectRoot(), logLevel: 'warn', build: { outDir: E2E_DIST, emptyOutDir: true } })
}
