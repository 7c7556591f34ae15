// `npm run bench`: what the first screen costs beside the baseline page, how fast a work opens, and the
// server under load.
//   BENCH_ONLY      comma-separated sections to run: first-screen, slow, pages, detail, load, server, market,
//                   prices, uploads (default: all)
//   BENCH_LH_RUNS   Lighthouse runs per page (default 5), alternating between the pages
//   BENCH_SLOW_RUNS cold loads per page on the slow network (default 7)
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
import { SLOW_PROFILE, slowLoads, type ContentDrawn } from './slow'
import type { Bytes } from './measure'
import type { LighthouseRun } from './lighthouse'
import { ROUTES, screenAt } from '../e2e/addresses'

/**
 * Runs the chosen benchmark sections one after another as the module loads, and prints their
 * figures. The client is built and served once, and only when a chosen section needs it; the
 * baseline page gets a second server for the two sections that compare against it. Page records
 * carry a screen's address and its readiness tests into those sections, and their names key the
 * result maps. The baseline page must come first in the list, because the ratios divide by entry
 * 0. The remaining sections start after both servers have stopped.
 */
const SECTIONS = ['first-screen', 'slow', 'pages', 'detail', 'load', 'server', 'market', 'prices', 'uploads'] as const
/**
 * Derived from the array, so a name added there extends the type and the BENCH_ONLY check
 * together.
 */
type Section = (typeof SECTIONS)[number]

/**
 * Splits BENCH_ONLY at commas, trims the names and drops blanks: " detail, slow," gives detail and
 * slow. An unset or blank variable selects the whole list, and a name given twice counts once
 * because the result is a set.
 */
function selectedSections(): Set<Section> {
  const asked = (process.env.BENCH_ONLY ?? '').split(',').map((s) => s.trim()).filter(Boolean)
  // A misspelt name stops the run before anything is built, where it would otherwise just measure
  // nothing.
  const unknown = asked.filter((s) => !(SECTIONS as readonly string[]).includes(s))
  if (unknown.length) throw new Error(`BENCH_ONLY: unknown section ${unknown.join(', ')}; known: ${SECTIONS.join(', ')}`)
  const chosen = new Set<Section>(asked.length ? (asked as Section[]) : SECTIONS)
  // Takes out the load section alone, even when BENCH_ONLY names it; the server section still
  // runs.
  if (process.env.BENCH_SKIP_SERVER === '1') chosen.delete('load')
  return chosen
}

const BENCH_SECRET = 'be0c0000000000000000000000000be0'
const root = projectRoot()
const appDir = resolve(root, '.bench/app')
const baselineWork = resolve(root, '.bench/baseline-page')
/**
 * Ten characters wide for sizes up to 99999.9, to fit the padded column heads: 153600 bytes is
 * 150.0, padded to seven characters, then " KB".
 */
const kb = (n: number) => (n / 1024).toFixed(1).padStart(7) + ' KB'
const sections = selectedSections()

interface Page {
  /**
   * Key of the result maps, so two pages of one list must not share a name.
   */
  name: string
  url: string
  /**
   * Runs on the Playwright side and resolves when the screen's data is visible; measureFirstScreen
   * receives it, while slowLoads goes by content.
   */
  ready: (page: BrowserPage) => Promise<void>
  /** The same moment, seen from inside the page. */
  content: ContentDrawn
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
  // Asks for one detail at a time, in list order, and stops at the first hit, so at most the 20
  // rows of the first page are tried. A detail without data is passed over.
  for (const row of list.data.list) {
    const detail = (await (await fetch(`${base}/nft/api/v1/works/getWorksDetails/${row.id}`, { headers })).json()) as {
      data?: { worksSubStatus?: string }
    }
    if (detail.data?.worksSubStatus === 'INSTOCK') return { id: row.id, name: row.worksName }
  }
  // An empty list ends here too. Without a work on sale there is no detail screen to measure, so
  // the run stops.
  throw new Error('the seeded catalogue has no work on sale')
}

/** How a server sends the entry script: the same settings for the client and the baseline page. */
async function entryHeaders(base: string): Promise<string> {
  const html = await (await fetch(base + '/')).text()
  // Takes the first script tag that has a src; inline scripts do not match.
  const src = /<script[^>]+src="([^"]+)"/.exec(html)?.[1]
  if (!src) return 'no entry script found'
  // Resolving against the base accepts both a relative and an absolute src. The header offers the
  // server both encodings, so the printed one is the server's choice.
  const res = await fetch(new URL(src, base + '/'), { headers: { 'Accept-Encoding': 'br, gzip' } })
  // The body is read to its end, though unused, so the connection is free again.
  await res.arrayBuffer()
  const index = await fetch(base + '/')
  return (
    `entry script: Content-Encoding ${res.headers.get('content-encoding') ?? 'none'}, Cache-Control ${res.headers.get('cache-control') ?? 'none'}; ` +
    `index.html: Cache-Control ${index.headers.get('cache-control') ?? 'none'}`
  )
}

/** The baseline page, home and a works detail opened by its address: the screens a link may open first. */
async function firstScreens(client: RunningServer, baseline: RunningServer): Promise<Page[]> {
  const work = await workOnSale(client.base)
  // Rows hidden by aria-hidden do not count as data. getByRole below skips such rows by itself, so
  // both tests look at the same ones.
  const homeRows = 'ul[aria-label="发现藏品"] > li:not([aria-hidden="true"])'
  // Order matters: firstScreen and slowNetwork take entry 0 as the baseline for their ratios.
  return [
    {
      name: 'baseline page',
      url: baseline.base + '/',
      ready: (p) => p.getByText('藏品 #10').waitFor(),
      content: { selector: 'body', text: '藏品 #10' },
    },
    {
      name: 'home',
      url: client.base + '/',
      ready: (p) => p.getByRole('list', { name: '发现藏品' }).getByRole('listitem').first().waitFor(),
      content: { selector: homeRows },
    },
    {
      name: `works detail ${work.id}`,
      url: client.base + screenAt(ROUTES.worksDetail, { id: work.id }),
      // The name can match several elements, some of them not shown. Only a visible one proves the
      // screen is drawn, and first() is needed because waitFor throws when a locator matches more
      // than one.
      ready: (p) => p.getByText(work.name).filter({ visible: true }).first().waitFor(),
      content: { selector: '.screen-layer', text: work.name },
    },
  ]
}

function printMedians(medians: Map<string, Omit<LighthouseRun, 'shifts'>>, runs: number): void {
  console.log(`\nLighthouse median of ${runs} (each figure its own median; bytes from the runs' network records, headers included):`)
  console.log(
    `  ${'page'.padEnd(20)} ${'score'.padStart(5)} ${'FCP ms'.padStart(7)} ${'LCP ms'.padStart(7)} ${'TBT ms'.padStart(7)} ${'CLS'.padStart(6)}` +
      ` ${'JS+CSS'.padStart(10)} ${'(decoded)'.padStart(10)} ${'pictures'.padStart(10)} ${'all'.padStart(10)} requests`,
  )
  for (const [name, m] of medians) {
    // JS+CSS adds the script median to the style median, and the two need not come from the same
    // run.
    console.log(
      `  ${name.padEnd(20)} ${String(m.score).padStart(5)} ${m.fcpMs.toFixed(0).padStart(7)} ${m.lcpMs.toFixed(0).padStart(7)} ${m.tbtMs.toFixed(0).padStart(7)} ${m.cls.toFixed(3).padStart(6)}` +
        ` ${kb(m.scripts.wire + m.styles.wire)} ${kb(m.scripts.decoded + m.styles.decoded)} ${kb(m.pictures.wire)} ${kb(m.total.wire)} ${String(m.requests).padStart(8)}`,
    )
  }
}

/**
 * Measures the same pages in two ways: a cold load counted until the data shows, then Lighthouse
 * rounds, with ratios from both at the end. The entry headers are printed first because a
 * difference in compression between the servers would distort the byte ratios.
 */
async function firstScreen(pages: Page[], client: RunningServer, baseline: RunningServer): Promise<void> {
  // Imported here so that Lighthouse is loaded only when a section uses it.
  const { lighthouseVersion, lighthouseRounds, medianRun } = await import('./lighthouse')
  console.log(`\nServed alike by two reference servers (client and baseline page):`)
  console.log(`  client:   ${await entryHeaders(client.base)}`)
  console.log(`  baseline: ${await entryHeaders(baseline.base)}`)

  // A cold phone page each, no throttling: what the screen asked for until it showed its data.
  const browser = await launch()
  const cold = new Map<string, FirstScreen>()
  try {
    // One page after the other, so that they do not compete for the machine. The map keeps this
    // order for the table.
    for (const page of pages) cold.set(page.name, await measureFirstScreen(browser, page.url, page.ready))
  } finally {
    // Closed before the Lighthouse rounds begin, and also when a page fails to become ready.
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

  // At least one run, since a median needs a value: 0, a negative number or an empty string all
  // give 1.
  const runs = Math.max(1, Number(process.env.BENCH_LH_RUNS ?? 5))
  const ours = lighthouseVersion()
  let theirs = 'not installed'
  try {
    // Looks the package up from the baseline page's folder, so it can differ from the version that
    // does the measuring. If the lookup throws, the text above stays.
    theirs = lighthouseVersion(resolve(baselineWork, 'package.json'))
  } catch {
    /* the baseline page may not list it */
  }
  console.log(`\nLighthouse ${ours} (baseline page's own: ${theirs}), mobile, simulated throttling, performance only.`)
  const results = await lighthouseRounds(pages, runs)
  const medians = new Map([...results].map(([name, list]) => [name, medianRun(list)]))
  printMedians(medians, runs)
  const base = medians.get(pages[0].name)!
  const baseCold = cold.get(pages[0].name)!
  console.log('\nRatios to the baseline page (targets: JS+CSS at most 0.80, LCP at most 1.30, score 97 or more, CLS 0):')
  for (const page of pages.slice(1)) {
    const m = medians.get(page.name)!
    const c = cold.get(page.name)!
    // Received bytes, not decoded ones: 80 KB against the baseline's 100 KB gives 0.80, just on
    // the target.
    const jsCss = (m.scripts.wire + m.styles.wire) / (base.scripts.wire + base.styles.wire)
    // The same ratio from the cold loads, which leaves out whatever a page fetches after its data
    // is shown.
    const jsCssCold = (c.js.wire + c.css.wire) / (baseCold.js.wire + baseCold.css.wire)
    console.log(
      `  ${page.name.padEnd(20)} JS+CSS ${jsCss.toFixed(2)} (until data shown: ${jsCssCold.toFixed(2)})  LCP ${(m.lcpMs / base.lcpMs).toFixed(2)}  ` +
        `FCP ${(m.fcpMs / base.fcpMs).toFixed(2)}  score ${m.score} vs ${base.score}  CLS ${m.cls.toFixed(3)}`,
    )
  }
}

/** Cold loads of the first screens on the slow network, beside the baseline page's. */
async function slowNetwork(firsts: Page[], client: RunningServer): Promise<void> {
  // The market entry has no ready function, because slowLoads needs only the content test that is
  // evaluated inside the page.
  const pages = [
    ...firsts,
    { name: 'market', url: client.base + screenAt(ROUTES.bazaar), content: { selector: 'ul[aria-label="藏品列表"] > li:not([aria-hidden="true"])' } },
  ]
  const runs = Math.max(1, Number(process.env.BENCH_SLOW_RUNS ?? 7))
  const { latencyMs, kbitPerSecond } = SLOW_PROFILE
  console.log(
    `\nCold loads on a slow network (Chromium's emulation: ${latencyMs} ms round trip, ${kbitPerSecond} kbit/s down and up, ` +
      `cache off, 375 × 740, a new context each):`,
  )
  const browser = await launch()
  let figures
  try {
    figures = await slowLoads(browser, pages, runs)
  } finally {
    await browser.close()
  }
  const base = figures.get(pages[0].name)!
  console.log(`\nSlow network, median of ${runs} (ms from the navigation's start; first content: the screen's data drawn):`)
  console.log(`  ${'page'.padEnd(20)} ${'first paint'.padStart(11)} ${'FCP'.padStart(6)} ${'first content'.padStart(13)}   ratio to the baseline page`)
  for (const page of pages) {
    const f = figures.get(page.name)!
    // Below 1 is faster than the baseline page: a first paint of 600 ms against 500 ms prints
    // 1.20. The baseline's own row stays blank.
    const ratio = page === pages[0] ? '' : `paint ${(f.firstPaintMs / base.firstPaintMs).toFixed(2)}  content ${(f.contentMs / base.contentMs).toFixed(2)}`
    console.log(
      `  ${page.name.padEnd(20)} ${f.firstPaintMs.toFixed(0).padStart(11)} ${f.firstContentfulPaintMs.toFixed(0).padStart(6)} ${f.contentMs.toFixed(0).padStart(13)}   ${ratio}`,
    )
  }
  console.log('  (targets: first paint within 1000 ms showing the frame, first content within 3500 ms)')
}

/** Lighthouse on the screens that open without a sign-in and show a list, beside home. */
async function signedOutPages(client: RunningServer): Promise<void> {
  const { lighthouseRounds, medianRun, shiftSummary } = await import('./lighthouse')
  const runs = Math.max(1, Number(process.env.BENCH_LH_RUNS ?? 5))
  // Home is measured again in these rounds, so the lists stand beside a figure taken under the
  // same conditions.
  const pages = [
    { name: 'home', url: client.base + '/' },
    { name: 'market', url: client.base + screenAt(ROUTES.bazaar) },
    { name: 'blind box list', url: client.base + screenAt(ROUTES.blindBox) },
    { name: 'topic list', url: client.base + screenAt(ROUTES.topic) },
  ]
  console.log(`\nLighthouse on the lists that open without a sign-in, beside home (mobile, simulated throttling):`)
  const results = await lighthouseRounds(pages, runs)
  printMedians(new Map([...results].map(([name, list]) => [name, medianRun(list)])), runs)
  console.log('  (targets: score 97 or more, CLS 0)')
  for (const [name, list] of results) {
    // Pages without a recorded shift give an empty summary and print nothing.
    const moved = shiftSummary(list)
    if (moved.length) console.log(`  ${name}: layout shifts (largest score, element):\n    ${moved.join('\n    ')}`)
  }
}

async function detailOpening(client: RunningServer): Promise<void> {
  const browser = await launch()
  try {
    const runs = Number(process.env.BENCH_RUNS ?? 15)
    // The first opening is reported apart as the cold one, so it does not pull the median of the
    // later runs.
    const t = await measureDetail(browser, client.base, runs)
    console.log(`\nHome row tap → works detail drawn with its data (${runs} runs, median of runs 2..${runs}):`)
    console.log(`  works detail      ${t.detailMs.toFixed(1)} ms   (first, cold: ${t.detailFirstMs.toFixed(1)} ms)`)
    console.log(`  bare frame        ${t.bareFrameMs.toFixed(1)} ms`)
    console.log(`  detail request    ${t.requestMs.toFixed(1)} ms`)
    // The limit scales with the machine: a bare frame of 16.7 ms and a request of 20 ms allow 53.4
    // ms. Going over is only printed; it does not fail the run.
    const budget = 2 * t.bareFrameMs + t.requestMs
    console.log(`  budget 2 × frame + request = ${budget.toFixed(1)} ms → ${t.detailMs <= budget ? 'within' : 'OVER'}`)
  } finally {
    await browser.close()
  }
}

// Set in this process as well, so code that reads the variable from here on, and child processes
// that inherit the environment, get the same secret as the two servers.
process.env.SIGN_SECRET = BENCH_SECRET
console.log(`Sections: ${[...sections].join(', ')}`)
/**
 * The sections that need a built client. A run with none of them skips the build and both servers.
 */
const clientSections: Section[] = ['first-screen', 'slow', 'pages', 'detail', 'market']
if (clientSections.some((section) => sections.has(section))) {
  console.log('Building the client ...')
  // The folder is emptied first, so files of an earlier build cannot be served along with the new
  // ones.
  await build({ root, logLevel: 'warn', build: { outDir: appDir, emptyOutDir: true } })
  let baselineDist: string | undefined
  if (sections.has('first-screen') || sections.has('slow')) {
    console.log('Building the baseline page from a copy of its folder ...')
    baselineDist = buildBaselinePage(baselineWork)
  }
  const client = await startReferenceServer(appDir, BENCH_SECRET)
  const baseline = baselineDist ? await startReferenceServer(baselineDist, BENCH_SECRET) : undefined
  try {
    // Without a baseline server the list is empty. That is harmless, because the two sections that
    // read entry 0 are the same two that cause the baseline to be built.
    const pages = baseline ? await firstScreens(client, baseline) : []
    if (baseline && sections.has('first-screen')) await firstScreen(pages, client, baseline)
    if (sections.has('slow')) await slowNetwork(pages, client)
    if (sections.has('pages')) await signedOutPages(client)
    if (sections.has('detail')) await detailOpening(client)
    if (sections.has('market')) {
      const { runMarketBench } = await import('./market')
      // Receives the build folder and not the running client server, so that section shares only
      // the build with the others.
      await runMarketBench(appDir)
    }
  } finally {
    // Runs after a failed section too. Each stop ends the server process and then removes its
    // temporary folder.
    await client.stop()
    await baseline?.stop()
  }
}

// From here on both servers above are down and take no processor time from the figures that
// follow.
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
