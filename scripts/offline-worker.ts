// The service worker, made by Workbox at build time: it keeps the built client (the shell, every hashed
// chunk, the shell's pictures) so that the client opens without a network. It answers nothing from the
// API: the last answers the client read are kept by the client itself (src/api/answers.ts), which knows
// who is signed in and whether the browser is offline.
import type { VitePWAOptions } from 'vite-plugin-pwa'
import { MANIFEST_FILE, WORKER_FILE } from '../src/app/offlineFiles.ts'

export const offlineWorker: Partial<VitePWAOptions> = {
  strategies: 'generateSW',
  filename: WORKER_FILE,
  // The client registers the worker itself once its first screen is shown; the manifest is public/'s.
  injectRegister: false,
  manifest: false,
  includeManifestIcons: false,
  workbox: {
    // The install icon (512 px) is fetched by the system when it installs, never by the client.
    globPatterns: ['**/*.{js,css,html}', MANIFEST_FILE, 'static/**/*.{webp,png}'],
    globIgnores: ['static/img/logo-512.png'],
    // Hashed names change with their content: no revision needed.
    dontCacheBustURLsMatching: /^assets\//,
    // The client's own document, with or without a launch query ("?userCode=..."); any other page of the
    // server (the pay page) goes to the network.
    navigateFallback: 'index.html',
    navigateFallbackAllowlist: [/^[^?]*\/(?:index\.html)?(?:\?.*)?$/],
    // A new version waits until no screen of the running one is open: it takes effect at the next start,
    // and the running version keeps loading its own chunks from its own precache.
    skipWaiting: false,
    clientsClaim: false,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    sourcemap: false,
  },
}
