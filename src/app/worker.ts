// Opening without a network: the service worker that keeps the built client (made at build time by
// Workbox, see scripts/offline-worker.ts) and the keeping of answers. Loaded once the first screen is
// shown and the browser is idle, so that none of it costs the first screen anything.
import { openAnswerCache } from '@/api/offline'
import { WORKER_FILE } from './offlineFiles'

/**
 * Starts keeping answers and registers the worker. A new version found later (the browser looks at
 * each start, and here at each return to the foreground) waits until no screen of the running version
 * is open, so it takes effect at the next start.
 */
export function startOffline(): void {
  openAnswerCache()
  // The development server builds no worker, nor does the Android package, which holds its files itself
  // (a worker's copy would outlive an update of the package).
  if (import.meta.env.DEV || import.meta.env.MODE === 'android' || !('serviceWorker' in navigator)) return
  navigator.serviceWorker.register(WORKER_FILE).then(
    (registration) => {
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') registration.update().catch(() => undefined)
      })
    },
    (err: unknown) => console.warn('service worker not registered', err),
  )
}
