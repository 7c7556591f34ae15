// The files that let the client open without a network. Free of imports: the build and the server read it too.

/** The service worker, at the root of the build. */
export const WORKER_FILE = 'sw.js'
/** The web manifest, at the root of the build. */
export const MANIFEST_FILE = 'manifest.webmanifest'
