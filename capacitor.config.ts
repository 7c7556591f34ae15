// The Android package: the built client (`npm run build:android`, into dist-android/) in Capacitor's web
// view. Read by `npx cap sync android`, which copies the client and this configuration into android/.
import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'com.orlo.client',
  appName: 'ORLO艺术空间',
  webDir: 'dist-android',
  server: {
    androidScheme: 'https',
    // The web view's own origin. The sign-in cookie reaches the server only from a page of the server's
    // own site, so a release names a host on that site here (and in the server's ALLOWED_ORIGINS).
    hostname: process.env.ANDROID_HOSTNAME || 'localhost',
  },
}

export default config
