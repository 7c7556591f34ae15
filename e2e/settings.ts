import { resolve } from 'node:path'
import { projectRoot } from '../scripts/settings'

/** Only for the test servers and the client built for them. */
export const E2E_SECRET = 'e2e0000000000000000000000000e2e0'
export const E2E_DIST = resolve(projectRoot(), 'dist-e2e')
/**
 * The client built for the journeys gives up on an answer after this long (the shipped client waits
 * 60000 ms), so that a journey can wait out a time-out. Every answer a journey expects, slowed ones
 * included, comes well within it.
 */
export const E2E_NETWORK_TIMEOUT_MS = 5000
