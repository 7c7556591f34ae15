// `npm run bench`: what the first screen costs, how fast a work opens, and the server under load.
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { build } from 'vite'
import { projectRoot } from '../scripts/settings'
import { buildBarePage } from './bare-page'
import { launch, measureDetail, measureFirstScreen, type FirstScreen } from './client'
import { startReferenceServer } from './reference'
import { serveFolder } from './static-server'

const BENCH_SECRET = 'be0c0000000000000000000000000be0'
const root = projectRoot()
const appDir = resolve(root, '.bench/app')
const bareDir = resolve(root, '.bench/bare')
const kb = (n: number) => (n / 1024).toFixed(1).padStart(7) + ' KB'

process.env.SIGN_SECRET = BENCH_SECRET
console.log('Building the client and the bare comparison page ...')
await build({ root, logLevel: 'warn', build: { outDir: appDir, emptyOutDir: true } })
await buildBarePage(bareDir)

const server = await startReferenceServer(appDir, BENCH_SECRET)
const bareSite = await serveFolder(bareDir)
const browser = await launch()
try {
  const app = await measureFirstScreen(browser, server.base + '/', async (page) => {
    await page.getByRole('list', { name: '发现藏品' }).getByRole('listitem').first().waitFor()
  })
  const bare = await measureFirstScreen(browser, bareSite.base + '/', async (page) => {
    await page.getByText('主页').waitFor()
  })
  const row = (name: string, s: FirstScreen) =>
    `${name.padEnd(22)} JS ${s.js.files} files ${kb(s.js.raw)} raw ${kb(s.js.gzip)} gzip | CSS ${s.css.files} files ${kb(s.css.raw)} raw ${kb(s.css.gzip)} gzip | total ${kb(s.js.gzip + s.css.gzip)} gzip`
  console.log('\nFirst screen (scripts and styles asked for until the home screen shows its works; gzip level 9):')
  console.log(row('home screen', app))
  console.log(row('bare Vue + Vant tabbar', bare))
  const ratio = (app.js.gzip + app.css.gzip) / (bare.js.gzip + bare.css.gzip)
  console.log(`ratio (JS+CSS gzip): ${ratio.toFixed(2)}  (JS alone ${(app.js.gzip / bare.js.gzip).toFixed(2)}, CSS alone ${(app.css.gzip / bare.css.gzip).toFixed(2)})`)

  const runs = Number(process.env.BENCH_RUNS ?? 15)
  const t = await measureDetail(browser, server.base, runs)
  console.log(`\nHome row tap → works detail drawn with its data (${runs} runs, median of runs 2..${runs}):`)
  console.log(`  works detail      ${t.detailMs.toFixed(1)} ms   (first, cold: ${t.detailFirstMs.toFixed(1)} ms)`)
  console.log(`  bare frame        ${t.bareFrameMs.toFixed(1)} ms`)
  console.log(`  detail request    ${t.requestMs.toFixed(1)} ms`)
  const budget = 2 * t.bareFrameMs + t.requestMs
  console.log(`  budget 2 × frame + request = ${budget.toFixed(1)} ms → ${t.detailMs <= budget ? 'within' : 'OVER'}`)
} finally {
  await browser.close()
  await bareSite.close()
  await server.stop()
}

const loadModule = resolve(root, 'bench/server-load.ts')
if (existsSync(loadModule) && process.env.BENCH_SKIP_SERVER !== '1') {
  console.log('\nReference server under load (loopback, 100 concurrent connections):')
  const { runServerLoad } = (await import(loadModule)) as { runServerLoad: () => Promise<unknown> }
  await runServerLoad()
}
