// Whether the browser has a network, and what the shell and the screens show of it; with the reads as
// the transport sends them, tagged with the user they were sent for.
import { reactive } from 'vue'
import { platform } from '@/platform'
import { isJsonObject, readJson } from '@/platform/store'

/** A read as the transport sends it. */
export interface Read {
  method: 'GET' | 'POST'
  path: string
  body?: string
}

/** A read as sent, with the signed-in user it was sent for. */
export interface SentRead extends Read {
  user: string | null
}

export function browserOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false
}

export const network = reactive({
  online: !browserOffline(),
  /** While offline: when the oldest kept answer shown was received; null while none was shown. */
  keptFrom: null as number | null,
  /** Screens (keys) that showed kept answers, or could not load one, while offline: refreshed once back online. */
  stale: [] as number[],
})

if (typeof window !== 'undefined') {
  window.addEventListener('offline', () => {
    network.online = false
    network.keptFrom = null
  })
  window.addEventListener('online', () => {
    network.online = true
    network.keptFrom = null
  })
}

/** The screen no longer needs the refresh it was due. */
export function refreshed(key: number): void {
  network.stale = network.stale.filter((k) => k !== key)
}

/** The id of the signed-in user, or null when signed out. */
function signedInUser(): string | null {
  const user = readJson(platform().store, 'user')
  if (!isJsonObject(user) || user.login !== true) return null
  return typeof user.id === 'string' || typeof user.id === 'number' ? String(user.id) : null
}

export function sentRead(method: Read['method'], path: string, body?: string): SentRead {
  return { method, path, body, user: signedInUser() }
}

/** The answer's user, if it is still the one signed in; a user's read is kept only for them. */
export function stillFor(read: SentRead): string | null {
  return read.user !== null && read.user === signedInUser() ? read.user : null
}
