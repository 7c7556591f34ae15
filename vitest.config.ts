/*
 * Runs the tests as two projects, `src` in happy-dom and `server` plus `scripts` in Node, both
 * built on one shared Vue plugin, `@` alias and settings constant.
 */
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'

/**
 * Keep the keys the same as in the `__APP_SETTINGS__` object of vite.config.ts: one left out here
 * reads as undefined under test.
 */
const TEST_SETTINGS = {
  API_BASE: 'http://test.local/nft/api/v1',
  SIGN_SECRET: '0123456789abcdef0123456789abcdef',
  PAY_PAGE_BASE: 'http://pay.test.local',
  OPEN_ANIMATION_BASE: 'http://oss.test.local',
  SHARE_BASE: '',
  FILING_NUMBER: '测ICP备00000000号',
  COMPANY_NAME: '测试公司',
  NETWORK_TIMEOUT_MS: 60000,
}

/**
 * `define` inserts its value as source text, hence the JSON.stringify. Without `extends: true` a
 * project would lose the root's plugin, alias and constant. Only server tests get the 30000 ms
 * limit.
 */
export default defineConfig({
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: { __APP_SETTINGS__: JSON.stringify(TEST_SETTINGS) },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'client',
          environment: 'happy-dom',
          include: ['src/**/*.test.ts'],
          setupFiles: ['src/test/setup.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          environment: 'node',
          include: ['server/**/*.test.ts', 'scripts/**/*.test.ts'],
          testTimeout: 30000,
        },
      },
    ],
  },
})
