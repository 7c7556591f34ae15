// `npm run bench`: what the first screen costs beside the baseline page, how fast a work opens, and the
// server under load.
//   BENCH_ONLY      comma-separated sections to run: first-screen, detail, load, server, market, prices, uploads (default: all)
//   BENCH_LH_RUNS   Lighthouse runs per page (default 5), alternating between the pages
//   BENCH_RUNS      detail openings timed (default 15)
//   BENCH_SERVER_OPS sign-ins and purchases per server figure (default 400)
//   BENCH_VERBOSE   list every file the first screens fetched
//   BENCH_LH_SAVE   a folder to keep each Lighthouse report in (JSON)
import { resolve } from 'node:path'
import type { Page as BrowserPage } from '@playwright/test'
import { build } from 'vite'
import { projectRoot } from '../scripts/settings'
import { buildBaselinePage } from './baseline'
import { launch, measureDetail, measureFirstScreen, type FirstScreen } from './client'
import { startReferenceServer, type RunningServer } from './reference'
import type { Bytes } from './measure'
import { ROUTES, screenAt } from '../e2e/addresses'

const SECTIONS = ['first-screen', 'detail', 'load', 'server', 'market', 'prices', 'uploads'] as const
type Section = (typeof SECTIONS)[number]

function selectedSections(): Set<Section> {
  const asked = (process.env.BENCH_ONLY ?? '').split(',').map((s) => s.trim()).filter(Boolean)
  const unknown = asked.filter((s) => !(SECTIONS as readonly string[]).includes(s))
  if (unknown.length) throw new Error(`BENCH_ONLY: unknown section ${unknown.join(', ')}; known: ${SECTIONS.join(', ')}`)
  const chosen = new Set<Section>(asked.length ? (asked as Section[]) : SECTIONS)
  if (process.env.BENCH_SKIP_SERVER === '1') chosen.delete('load')
  return chosen
}

const BENCH_SECRET = 'be0c0000000000000000000000000be0'
const root = projectRoot()
const appDir = resolve(root, '.bench/app')
const baselineWork = resolve(root, '.bench/baseline-page')
const kb = (n: number) => (n / 1024).toFixed(1).padStart(7) + ' KB'
const sections = selectedSections()

interface Page {
  name: string
  url: string
  ready: (page: BrowserPage) => Promise<void>
}

/** A work the catalogue has on sale: the first of the home list whose detail says it is in stock. */
async function workOnSale(base: string): Promise<{ id: number; name: string }> {
  const headers = { 'Content-Type': 'application/json; charset=utf-8' }
  const list = (await (
    await fetch(base + '/nft/api/v1/works/getWorksPage', {
      method: 'POST',
      headers,
      body: JSON.stringify({ pageNum: 1, pageSize: 20, condition: { sortRule: 'SELL', sortType: 'ASC' } }),
    })
  ).json()) as { data: { list: { id: number; worksName: string }[] } }
  for (const row of list.data.list) {
    const detail = (await (await fetch(`${base}/nft/api/v1/works/getWorksDetails/${row.id}`, { headers })).json()) as {
      data?: { worksSubStatus?: string }
    }
    if (detail.data?.worksSubStatus === 'INSTOCK') return { id: row.id, name: row.worksName }
  }
  throw new Error('the seeded catalogue has no work on sale')
}

/** How a server sends the entry script: the same settings for the client and the baseline page. */
async function entryHeaders(base: string): Promise<string> {
  const html = await (await fetch(base + '/')).text()
  const src = /<script[^>]+src="([^"]+)"/.exec(html)?.[1]
  if (!src) return 'no entry script found'
  const res = await fetch(new URL(src, base + '/'), { headers: { 'Accept-Encoding': 'br, gzip' } })
  await res.arrayBuffer()
  const index = await fetch(base + '/')
  return (
    `entry script: Content-Encoding ${res.headers.get('content-encoding') ?? 'none'}, Cache-Control ${res.headers.get('cache-control') ?? 'none'}; ` +
    `index.html: Cache-Control ${index.headers.get('cache-control') ?? 'none'}`
  )
}

async function firstScreen(client: RunningServer, baseline: RunningServer): Promise<void> {
  const { lighthouseVersion, medianRun, runLighthouse } = await import('./lighthouse')
  const work = await workOnSale(client.base)
  const pages: Page[] = [
    { name: 'baseline page', url: baseline.base + '/', ready: (p) => p.getByText('藏品 #10').waitFor() },
    {
      name: 'home',
      url: client.base + '/',
      ready: (p) => p.getByRole('list', { name: '发现藏品' }).getByRole('listitem').first().waitFor(),
    },
    {
      name: `works detail ${work.id}`,
      url: client.base + screenAt(ROUTES.worksDetail, { id: work.id }),
      ready: (p) => p.getByText(work.name).filter({ visible: true }).first().waitFor(),
    },
  ]
  console.log(`\nServed alike by two reference servers (client and baseline page):`)
  console.log(`  client:   ${await entryHeaders(client.base)}`)
  console.log(`  baseline: ${await entryHeaders(baseline.base)}`)

  // A cold phone page each, no throttling: what the screen asked for until it showed its data.
  const browser = await launch()
  const cold = new Map<string, FirstScreen>()
  try {
    for (const page of pages) cold.set(page.name, await measureFirstScreen(browser, page.url, page.ready))
  } finally {
    await browser.close()
  }
  const bytes = (b: Bytes) => `${String(b.files).padStart(3)} files ${kb(b.wire)}`
  console.log('\nUntil the screen shows its data (cold, unthrottled; received bytes, headers included):')
  console.log(`  ${'page'.padEnd(20)} ${'JS'.padEnd(21)} ${'CSS'.padEnd(21)} ${'JS+CSS'.padStart(10)} ${'pictures'.padEnd(21)} requests`)
  for (const [name, s] of cold) {
    console.log(
      `  ${name.padEnd(20)} ${bytes(s.js)} ${bytes(s.css)} ${kb(s.js.wire + s.css.wire)} ${bytes(s.pictures)} ${String(s.requests).padStart(8)}`,
    )
  }

  const runs = Math.max(1, Number(process.env.BENCH_LH_RUNS ?? 5))
  const ours = lighthouseVersion()
  let theirs = 'not installed'
  try {
    theirs = lighthouseVersion(resolve(baselineWork, 'package.json'))
  } catch {
    /* the baseline page may not list it */
  }
  console.log(`\nLighthouse ${ours} (baseline page's own: ${theirs}), mobile, simulated throttling, performance only.`)
  console.log(`  warm-up round (not counted) ...`)
  for (const page of pages) await runLighthouse(page.url)
  const results = new Map(pages.map((p) => [p.name, [] as Awaited<ReturnType<typeof runLighthouse>>[]]))
  for (let round = 0; round < runs; round += 1) {
    // The order turns each round, so no page always comes first after a pause.
    for (let k = 0; k < pages.length; k += 1) {
      const page = pages[(round + k) % pages.length]
      const run = await runLighthouse(page.url)
      results.get(page.name)!.push(run)
      console.log(
        `  run ${round + 1}/${runs} ${page.name.padEnd(20)} score ${String(run.score).padStart(3)}  FCP ${run.fcpMs.toFixed(0).padStart(5)}  ` +
          `LCP ${run.lcpMs.toFixed(0).padStart(5)}  TBT ${run.tbtMs.toFixed(0).padStart(4)}  CLS ${run.cls.toFixed(3)}`,
      )
    }
  }
  const medians = new Map([...results].map(([name, list]) => [name, medianRun(list)]))
  console.log(`\nLighthouse median of ${runs} (each figure its own median; bytes from the runs' network records, headers included):`)
  console.log(
    `  ${'page'.padEnd(20)} ${'score'.padStart(5)} ${'FCP ms'.padStart(7)} ${'LCP ms'.padStart(7)} ${'TBT ms'.padStart(7)} ${'CLS'.padStart(6)}` +
      ` ${'JS+CSS'.padStart(10)} ${'(decoded)'.padStart(10)} ${'pictures'.padStart(10)} ${'all'.padStart(10)} requests`,
  )
  for (const [name, m] of medians) {
    console.log(
      `  ${name.padEnd(20)} ${String(m.score).padStart(5)} ${m.fcpMs.toFixed(0).padStart(7)} ${m.lcpMs.toFixed(0).padStart(7)} ${m.tbtMs.toFixed(0).padStart(7)} ${m.cls.toFixed(3).padStart(6)}` +
        ` ${kb(m.scripts.wire + m.styles.wire)} ${kb(m.scripts.decoded + m.styles.decoded)} ${kb(m.pictures.wire)} ${kb(m.total.wire)} ${String(m.requests).padStart(8)}`,
    )
  }
  const base = medians.get(pages[0].name)!
  const baseCold = cold.get(pages[0].name)!
  console.log('\nRatios to the baseline page (targets: JS+CSS at most 0.80, LCP at most 1.30, score 97 or more, CLS 0):')
  for (const page of pages.slice(1)) {
    const m = medians.get(page.name)!
    const c = cold.get(page.name)!
    const jsCss = (m.scripts.wire + m.styles.wire) / (base.scripts.wire + base.styles.wire)
    const jsCssCold = (c.js.wire + c.css.wire) / (baseCold.js.wire + baseCold.css.wire)
    console.log(
      `  ${page.name.padEnd(20)} JS+CSS ${jsCss.toFixed(2)} (until data shown: ${jsCssCold.toFixed(2)})  LCP ${(m.lcpMs / base.lcpMs).toFixed(2)}  ` +
        `FCP ${(m.fcpMs / base.fcpMs).toFixed(2)}  score ${m.score} vs ${base.score}  CLS ${m.cls.toFixed(3)}`,
    )
  }
}

async function detailOpening(client: RunningServer): Promise<void> {
  const browser = await launch()
  try {
    const runs = Number(process.env.BENCH_RUNS ?? 15)
    const t = await measureDetail(browser, client.base, runs)
    console.log(`\nHome row tap → works detail drawn with its data (${runs} runs, median of runs 2..${runs}):`)
    console.log(`  works detail      ${t.detailMs.toFixed(1)} ms   (first, cold: ${t.detailFirstMs.toFixed(1)} ms)`)
    console.log(`  bare frame        ${t.bareFrameMs.toFixed(1)} ms`)
    console.log(`  detail request    ${t.requestMs.toFixed(1)} ms`)
    const budget = 2 * t.bareFrameMs + t.requestMs
    console.log(`  budget 2 × frame + request = ${budget.toFixed(1)} ms → ${t.detailMs <= budget ? 'within' : 'OVER'}`)
  } finally {
    await browser.close()
  }
}

process.env.SIGN_SECRET = BENCH_SECRET
console.log(`Sections: ${[...sections].join(', ')}`)
if (sections.has('first-screen') || sections.has('detail') || sections.has('market')) {
  console.log('Building the client ...')
  await build({ root, logLevel: 'warn', build: { outDir: appDir, emptyOutDir: true } })
  let baselineDist: string | undefined
  if (sections.has('first-screen')) {
    console.log('Building the baseline page from a copy of its folder ...')
    baselineDist = buildBaselinePage(baselineWork)
  }
  const client = await startReferenceServer(appDir, BENCH_SECRET)
  const baseline = baselineDist ? await startReferenceServer(baselineDist, BENCH_SECRET) : undefined
  try {
    if (baseline) await firstScreen(client, baseline)
    if (sections.has('detail')) await detailOpening(client)
    if (sections.has('market')) {
      const { runMarketBench } = await import('./market')
      await runMarketBench(appDir)
    }
  } finally {
    await client.stop()
    await baseline?.stop()
  }
}

if (sections.has('load')) {
  console.log('\nReference server under load (loopback, 100 concurrent connections):')
  const { runServerLoad } = await import('./server-load')
  await runServerLoad()
}

if (sections.has('server')) {
  const { runServerFigures } = await import('./server-figures')
  await runServerFigures()
}

if (sections.has('prices')) {
  const { runPricesBench } = await import('./prices')
  await runPricesBench()
}

if (sections.has('uploads')) {
  const { runUploadsBench } = await import('./uploads')
  await runUploadsBench()
}
