import type { Device } from './device'
import type { Feedback } from './feedback'
import type { HttpClient } from './http'
import type { Navigator } from './navigator'
import type { KeyValueStore } from './store'

/** Everything a phone supplies to the client. Installed once at start; tests install fakes. */
export interface Platform {
  navigator: Navigator
  feedback: Feedback
  store: KeyValueStore
  http: HttpClient
  device: Device
}

let current: Platform | null = null

export function installPlatform(platform: Platform): void {
  current = platform
}

export function platform(): Platform {
  if (!current) throw new Error('the platform is not installed')
  return current
}

/** The installed platform, or null before start-up (a widget built outside the client). */
export function installedPlatform(): Platform | null {
  return current
}
