import { resolve } from 'node:path'
import { projectRoot } from '../scripts/settings'

/** Only for the test servers and the client built for them. */
export const E2E_SECRET = 'e2e0000000000000000000000000e2e0'
export const E2E_DIST = resolve(projectRoot(), 'dist-e2e')
