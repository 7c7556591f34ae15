import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import { fileURLToPath } from 'node:url'
import { androidPackageSettings, loadSettings } from './scripts/settings.ts'
import { entryScreenPreload } from './scripts/entry-preload.ts'
import { precompress } from './scripts/precompress.ts'
import { startFrame } from './scripts/start-frame.ts'
import { firstScreenGroups } from './scripts/first-chunks.ts'
import { offlineWorker } from './scripts/offline-worker.ts'
import {
  FRONT_PAGE_PATH,
  HOME_FIRST_PAGE,
  MARKET_FIRST_PAGE,
  MARKET_QUERY_ENTRY,
  MARKET_WORKS_PAGE_PATH,
  WORKS_DETAILS_PATH,
  WORKS_PAGE_PATH,
} from './src/api/wire.ts'
import { CARD_PICTURE, GIF_PICTURE, RECOMMENDED_PICTURE } from './src/app/pictureFrames.ts'
import { srcsetWidths } from './src/utils/pictures.ts'

/** A picture frame as the start-up script preloads it. */
const frame = (f: { shown: number; sizes: string }) => ({ widths: srcsetWidths(f.shown), sizes: f.sizes })
import { ROUTES, SCREEN_TABLE } from './src/app/screenTable.ts'

/** The screens index.html draws a start-up frame of, by the frame's name; their chunks are announced at start. */
const START_FRAMES = {
  [SCREEN_TABLE[0].path]: 'home',
  [ROUTES.worksDetail]: 'detail',
  [ROUTES.bazaar]: 'market',
  [ROUTES.blindBox]: 'blindbox',
  [ROUTES.topic]: 'topic',
}

export default defineConfig(({ command, mode }) => {
  // `--mode android` builds the client for the Android package (into dist-android/, see capacitor.config.ts):
  // no service worker and no pre-compressed copies, as the package holds its files itself.
  const android = mode === 'android'
  const loaded = loadSettings({ createSecret: !android && (command === 'serve' || command === 'build') })
  const settings = android ? androidPackageSettings(loaded) : loaded
  const backend = `http://127.0.0.1:${settings.PORT}`
  return {
    base: './',
    plugins: [
      vue(),
      entryScreenPreload(Object.keys(START_FRAMES), {
        apiBase: settings.API_BASE,
        screens: {
          [SCREEN_TABLE[0].path]: [{ path: FRONT_PAGE_PATH, picture: frame(RECOMMENDED_PICTURE) }, { path: WORKS_PAGE_PATH, body: HOME_FIRST_PAGE }],
          [ROUTES.worksDetail]: [{ path: WORKS_DETAILS_PATH, arg: 'id', picture: { ...frame(CARD_PICTURE), gif: frame(GIF_PICTURE) } }],
          [ROUTES.bazaar]: [{ path: MARKET_WORKS_PAGE_PATH, body: MARKET_FIRST_PAGE, unlessStored: MARKET_QUERY_ENTRY }],
        },
      }),
      startFrame({
        frames: START_FRAMES,
        entry: SCREEN_TABLE[0].path,
        fallback: 'screen',
      }),
      android ? null : precompress(),
      VitePWA({ ...offlineWorker, disable: android }),
    ],
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    define: {
      // Every component is written with the Composition API; leaving the Options API out saves code.
      __VUE_OPTIONS_API__: 'false',
      __VUE_PROD_DEVTOOLS__: 'false',
      __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
      __APP_SETTINGS__: JSON.stringify({
        API_BASE: settings.API_BASE,
        SIGN_SECRET: settings.SIGN_SECRET,
        PAY_PAGE_BASE: settings.PAY_PAGE_BASE,
        OPEN_ANIMATION_BASE: settings.OPEN_ANIMATION_BASE,
        SHARE_BASE: settings.SHARE_BASE,
        FILING_NUMBER: settings.FILING_NUMBER,
        COMPANY_NAME: settings.COMPANY_NAME,
        NETWORK_TIMEOUT_MS: settings.NETWORK_TIMEOUT_MS,
      }),
    },
    build: {
      outDir: android ? 'dist-android' : 'dist',
      target: 'es2020',
      sourcemap: false,
      chunkSizeWarningLimit: 600,
      // Every browser the client supports has modulepreload; the polyfill would be a file of its own.
      modulePreload: { polyfill: false },
      rolldownOptions: {
        output: {
          codeSplitting: {
            groups: firstScreenGroups(fileURLToPath(new URL('.', import.meta.url)), 'src/main.ts', [
              `src/${SCREEN_TABLE[0].path}.vue`,
              `src/${ROUTES.worksDetail}.vue`,
            ]),
          },
        },
      },
    },
    server: {
      host: true,
      proxy: {
        '/nft/api/v1': backend,
        '/pay-h5': backend,
        '/open.gif': backend,
        '/files': backend,
        '/__control': backend,
      },
    },
  }
})
