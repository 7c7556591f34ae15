/*
 * Tests the choice of chunks on small hand-made bundles, and the start-up script by running the
 * generated text itself. runInNewContext gives that text the language's built-ins and just the
 * globals passed in, so the stubs for document, window, fetch and storage record its effects in
 * arrays. Expected keys and picture candidates come from the client's own functions, so a script
 * that drifts from the client fails here. Requests and chunk links are there as soon as the script
 * returns; picture links follow promises and need a wait.
 */
import { runInNewContext } from 'node:vm'
import { describe, expect, it } from 'vitest'
import type { Rollup } from 'vite'
import { preloadScript, screenChunks } from './entry-preload.ts'
import { CARD_PICTURE, GIF_PICTURE, RECOMMENDED_PICTURE } from '../src/app/pictureFrames.ts'
import { pictureSrcset, srcsetWidths } from '../src/utils/pictures.ts'
import { earlyExchangeKey } from '../src/api/wire.ts'
import { ROUTES } from '../src/app/screenTable.ts'

/**
 * The lists left out become empty ones in bundleOf; `css` ends up in Vite's importedCss set.
 */
type ChunkFixture = { imports?: string[]; dynamicImports?: string[]; modules: string[]; css?: string[] }

/** A bundle of chunks named by file, each with its modules, static and dynamic imports and CSS. */
function bundleOf(chunks: Record<string, ChunkFixture>): Rollup.OutputBundle {
  const bundle: Record<string, unknown> = {}
  for (const [fileName, c] of Object.entries(chunks)) {
    // The key and `fileName` have to be the same name, because imports are looked up by it.
    bundle[fileName] = {
      type: 'chunk',
      fileName,
      imports: c.imports ?? [],
      dynamicImports: c.dynamicImports ?? [],
      moduleIds: c.modules,
      viteMetadata: { importedCss: new Set(c.css ?? []), importedAssets: new Set() },
    }
  }
  // The cast is needed because the fixtures carry just the fields screenChunks reads, not a full
  // Rollup chunk.
  return bundle as Rollup.OutputBundle
}

describe('the entry screen chunks', () => {
  const VIEW = '/app/src/pages/home/home.vue'
  const CONTROLLER = '/app/src/pages/home/home.ts'
  // card.js imports itself and forms a cycle with paging.js, so the walk ends only if it remembers
  // visited chunks. vue.js and base.css already come with the entry, menu.js is only a dynamic
  // import, and detail.js shares card.js without belonging to the screen.
  const bundle = bundleOf({
    'index.js': { imports: ['vue.js'], dynamicImports: ['home.js', 'detail.js'], modules: ['/app/src/main.ts'], css: ['index.css'] },
    'vue.js': { modules: ['/app/node_modules/vue/index.js'], css: ['base.css'] },
    'home.js': {
      imports: ['vue.js', 'controller.js', 'card.js'],
      dynamicImports: ['menu.js'],
      modules: [VIEW, `${VIEW}?vue&type=style&index=0&scoped=1&lang.css`],
      css: ['home.css'],
    },
    'controller.js': { imports: ['paging.js'], modules: [CONTROLLER] },
    'card.js': { imports: ['paging.js', 'card.js'], modules: ['/app/src/components/Card.vue'], css: ['card.css', 'base.css'] },
    'paging.js': { imports: ['card.js'], modules: ['/app/src/utils/paging.ts'] },
    'menu.js': { modules: ['/app/src/components/SideMenu.vue'], css: ['menu.css'] },
    'detail.js': { imports: ['card.js'], modules: ['/app/src/pages/home/detail.vue'], css: ['detail.css'] },
  })
  const entry = bundle['index.js'] as Rollup.OutputChunk

  it('should list the view, its controller and their static imports, not what the entry loads or loads later', () => {
    // The walk starts at home.js and controller.js and reaches vue.js, paging.js and card.js;
    // vue.js is then taken out because the entry imports it.
    const found = screenChunks(bundle, entry, [VIEW, CONTROLLER])
    expect(new Set(found.scripts)).toEqual(new Set(['home.js', 'controller.js', 'card.js', 'paging.js']))
    // The sets above ignore order and would hide a repeated name; the length catches that.
    expect(found.scripts).toHaveLength(4)
    expect(found.styles).toEqual(['home.css', 'card.css'])
  })

  it('should find the controller when it shares the view chunk', () => {
    // Both modules match the same chunk, which must still be listed once.
    const merged = bundleOf({
      'index.js': { dynamicImports: ['home.js'], modules: ['/app/src/main.ts'] },
      'home.js': { modules: [CONTROLLER, VIEW] },
    })
    expect(screenChunks(merged, merged['index.js'] as Rollup.OutputChunk, [VIEW, CONTROLLER]).scripts).toEqual(['home.js'])
  })

  it('should list nothing for a screen bundled into the entry', () => {
    // The entry chunk is both the match and already loaded, so subtracting one from the other
    // leaves nothing.
    const inline = bundleOf({ 'index.js': { modules: ['/app/src/main.ts', VIEW] } })
    expect(screenChunks(inline, inline['index.js'] as Rollup.OutputChunk, [VIEW])).toEqual({ scripts: [], styles: [] })
  })
})

describe('the start-up preload script', () => {
  const table = {
    [ROUTES.home]: { scripts: ['assets/home.js'], styles: ['assets/home.css'] },
    [ROUTES.worksDetail]: { scripts: ['assets/detail.js', 'assets/card.js'], styles: [] },
  }

  /** Runs the script against an address; the links it would add to the head. */
  function linksFor(hash: string): { rel: string; as?: string; href: string; crossOrigin?: string }[] {
    const added: { rel: string; as?: string; href: string; crossOrigin?: string }[] = []
    const document = { createElement: () => ({ rel: '', href: '' }), head: { appendChild: (l: (typeof added)[number]) => added.push(l) } }
    // Without early requests the script has no sending part, so location and document are all it
    // needs.
    runInNewContext(preloadScript(table, ROUTES.home, './'), { location: { hash }, document })
    return added
  }

  // An empty hash falls back to the entry screen, the query is cut off before the lookup, and a
  // screen absent from the table adds no links.
  it.each([
    ['', ['modulepreload ./assets/home.js', 'preload:style ./assets/home.css']],
    [`#/${ROUTES.home}`, ['modulepreload ./assets/home.js', 'preload:style ./assets/home.css']],
    [`#/${ROUTES.worksDetail}?id=41`, ['modulepreload ./assets/detail.js', 'modulepreload ./assets/card.js']],
    [`#/${ROUTES.mine}`, []],
  ])('should announce for the address "%s" only that screen\'s chunks', (hash, expected) => {
    const links = linksFor(hash)
    expect(links.map((l) => `${l.rel}${l.as ? ':' + l.as : ''} ${l.href}`)).toEqual(expected)
    // The stub element starts without crossOrigin, so an empty string proves the script set it; a
    // preload made in another CORS mode would not be reused.
    for (const l of links) expect(l.crossOrigin).toBe('')
  })
})

describe('the start-up script sending the first screen\'s request', () => {
  const table = { [ROUTES.home]: { scripts: [], styles: [] }, [ROUTES.worksDetail]: { scripts: [], styles: [] } }
  // The path ends in a slash because the encoded argument is appended to it directly.
  const screens = {
    [ROUTES.home]: [{ path: '/works/getFrontPage' }],
    [ROUTES.worksDetail]: [{ path: '/works/getWorksDetails/', arg: 'id' }],
  }

  /** Runs the script against an address; what it fetched, and what it left for the client. */
  function sentFor(hash: string, apiBase = '') {
    const fetched: { url: string; init: unknown }[] = []
    const window: Record<string, Record<string, unknown> | undefined> = {}
    const fetch = (url: string, init: unknown) => {
      fetched.push({ url, init })
      // The script calls catch on the result at once, so the stub has to return a promise; no
      // screen here has a picture, so the answer is never read.
      return Promise.resolve(`answer ${fetched.length}`)
    }
    const document = { createElement: () => ({}), head: { appendChild: () => undefined } }
    const location = { hash, origin: 'https://shop.test' }
    runInNewContext(preloadScript(table, ROUTES.home, './', { apiBase, screens }), { location, document, window, fetch })
    return { urls: fetched.map((f) => f.url), init: fetched[0]?.init, kept: Object.keys(window.__earlyExchanges ?? {}) }
  }

  it('sends each of a screen\'s requests, a POST with its body, kept where the client looks for it', () => {
    const body = { pageNum: 1, pageSize: 10, condition: { sortRule: 'SELL', sortType: 'ASC' } }
    const fetched: { url: string; init: { body?: string } }[] = []
    const window: Record<string, Record<string, unknown> | undefined> = {}
    const fetch = (url: string, init: { body?: string }) => {
      fetched.push({ url, init })
      return Promise.resolve('answer')
    }
    const both = { [ROUTES.home]: [{ path: '/works/getFrontPage' }, { path: '/works/getWorksPage', body }] }
    // An empty head is enough: the home screen has no chunks in this table and no picture, so no
    // link is made.
    const context = { location: { hash: '', origin: 'https://shop.test' }, document: { head: {} }, window, fetch }
    runInNewContext(preloadScript(table, ROUTES.home, './', { apiBase: '', screens: both }), context)

    expect(fetched.map((f) => f.url)).toEqual(['https://shop.test/nft/api/v1/works/getFrontPage', 'https://shop.test/nft/api/v1/works/getWorksPage'])
    expect(fetched[1].init).toEqual({
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      credentials: 'include',
      body: JSON.stringify(body),
    })
    // The client asks with its own object, whose keys may come in another order.
    const asked = { condition: { sortType: 'ASC', sortRule: 'SELL' }, pageSize: 10, pageNum: 1 }
    // Object.keys follows insertion order, so this also checks that the requests went out in the
    // order listed.
    expect(Object.keys(window.__earlyExchanges ?? {})).toEqual([
      earlyExchangeKey('https://shop.test/nft/api/v1/works/getFrontPage'),
      earlyExchangeKey('https://shop.test/nft/api/v1/works/getWorksPage', asked),
    ])
  })

  // The argument is decoded and then encoded again: "a%2Fb+c" becomes "a/b c", then "a%2Fb%20c",
  // so its slash cannot split the segment. Of two `id` arguments the last wins, and $&+,;=:@ are
  // put back unescaped after encoding.
  it.each([
    ['', '/works/getFrontPage'],
    [`#/${ROUTES.home}`, '/works/getFrontPage'],
    [`#/${ROUTES.worksDetail}?id=41`, '/works/getWorksDetails/41'],
    [`#/${ROUTES.worksDetail}?from=x&id=1&id=41`, '/works/getWorksDetails/41'],
    [`#/${ROUTES.worksDetail}?id=a%2Fb+c`, '/works/getWorksDetails/a%2Fb%20c'],
    [`#/${ROUTES.worksDetail}?id=x%24%26%2B%2C%3B%3D%3A%40!'()*~`, "/works/getWorksDetails/x$&+,;=:@!'()*~"],
    [`#/${ROUTES.worksDetail}?id=%E5%90%8D`, '/works/getWorksDetails/%E5%90%8D'],
    // An argument that does not decode is taken as written, as the navigator takes it.
    [`#/${ROUTES.worksDetail}?id=%E5%90`, '/works/getWorksDetails/%25E5%2590'],
  ])('for the address "%s" sends the GET of %s, as the transport addresses it', (hash, path) => {
    const sent = sentFor(hash)
    expect(sent.urls).toEqual([`https://shop.test/nft/api/v1${path}`])
    expect(sent.init).toEqual({ method: 'GET', headers: { 'Content-Type': 'application/json; charset=utf-8' }, credentials: 'include' })
    expect(sent.kept).toEqual([`GET https://shop.test/nft/api/v1${path}`])
  })

  // Only a missing entry lets the request go: an empty string still counts as stored, and a failed
  // read counts as a reason not to send.
  it.each([
    ['nothing is stored', {}, 1],
    ['the entry is stored', { bazaar: '{}' }, 0],
    ['the entry is stored empty', { bazaar: '' }, 0],
    ['the storage cannot be read', null, 0],
  ])('sends a request that the store may make needless when %s', (_name, stored, sent) => {
    const fetched: string[] = []
    const localStorage = {
      getItem: (key: string) => {
        if (stored === null) throw new Error('blocked')
        return key in stored ? (stored as Record<string, string>)[key] : null
      },
    }
    const market = { [ROUTES.bazaar]: [{ path: '/works/getMarketWorksPage', body: { pageNum: 1 }, unlessStored: 'bazaar' }] }
    const context = {
      location: { hash: `#/${ROUTES.bazaar}`, origin: 'https://shop.test' },
      document: { head: {} },
      window: {},
      localStorage,
      fetch: (url: string) => (fetched.push(url), Promise.resolve('answer')),
    }
    // The chunk table is empty, yet the request goes out, because sending comes before the script
    // stops for lack of chunks.
    runInNewContext(preloadScript({}, ROUTES.home, './', { apiBase: '', screens: market }), context)
    expect(fetched).toHaveLength(sent)
  })

  // The first screen has no request listed; the others lack a usable id. A ".." segment would be
  // resolved away by URL parsing and address another path.
  it.each([`#/${ROUTES.mine}`, `#/${ROUTES.worksDetail}`, `#/${ROUTES.worksDetail}?id=`, `#/${ROUTES.worksDetail}?id=..`])(
    'sends nothing for the address "%s"',
    (hash) => {
      expect(sentFor(hash).urls).toEqual([])
    },
  )

  it('addresses the build\'s API base when it names one', () => {
    // The trailing slash of the base is removed before the path is joined, which avoids a double
    // slash.
    expect(sentFor(`#/${ROUTES.worksDetail}?id=41`, 'https://api.test/nft/api/v1/').urls).toEqual(['https://api.test/nft/api/v1/works/getWorksDetails/41'])
  })
})

describe('the start-up script preloading the first screen\'s picture', () => {
  const table = { [ROUTES.home]: { scripts: [], styles: [] }, [ROUTES.worksDetail]: { scripts: [], styles: [] } }
  // Turns a picture frame of the client into the widths and sizes an early request carries.
  const frame = (f: { shown: number; sizes: string }) => ({ widths: srcsetWidths(f.shown), sizes: f.sizes })
  const screens = {
    [ROUTES.home]: [{ path: '/works/getFrontPage', picture: frame(RECOMMENDED_PICTURE) }],
    [ROUTES.worksDetail]: [{ path: '/works/getWorksDetails/', arg: 'id', picture: { ...frame(CARD_PICTURE), gif: frame(GIF_PICTURE) } }],
  }

  /** Runs the script against an address whose request answers `status` and `body`; the links it adds. */
  async function preloadsFor(hash: string, body: unknown, status = 200) {
    const links: Record<string, string>[] = []
    const element = () => {
      const l: Record<string, string> & { setAttribute?: (k: string, v: string) => void } = {}
      // Attributes land on the same object as properties, so one comparison covers both.
      l.setAttribute = (k, v) => (l[k] = v)
      return l
    }
    const document = { createElement: element, head: { appendChild: (l: Record<string, string>) => links.push(l) } }
    // The script reads the body from a clone, leaving the original answer unread for the client,
    // so the stub offers json only there.
    const fetch = () => Promise.resolve({ status, clone: () => ({ json: () => Promise.resolve(body) }) })
    const context = { location: { hash, origin: 'https://shop.test' }, document, window: {}, fetch }
    runInNewContext(preloadScript(table, ROUTES.home, './', { apiBase: '', screens }), context)
    // A timer fires after the pending promise callbacks have run; without this wait the list would
    // still be empty.
    await new Promise((r) => setTimeout(r, 0))
    return links.map(({ setAttribute: _s, ...l }) => l)
  }
  const answer = (pictureUrl: unknown) => ({ code: 200, message: '', data: { pictureUrl } })
  const asShown = (url: string, f: { shown: number; sizes: string }) => {
    // What NetPicture asks for (pictureSources): the srcset of the shown width, drawn at the frame's sizes.
    return { rel: 'preload', as: 'image', href: url, imagesrcset: pictureSrcset(url, f.shown), imagesizes: f.sizes, fetchpriority: 'high' }
  }

  // For "/pic/a.png?v=2#x" the width joins the query ahead of the fragment, as in
  // "/pic/a.png?v=2&w=N#x". An address containing ".gif" takes the GIF frame when the screen has
  // one.
  it.each([
    ['the recommended work', '', 'https://img.test/a.png', RECOMMENDED_PICTURE],
    ['a picture with a query and a fragment', '', '/pic/a.png?v=2#x', RECOMMENDED_PICTURE],
    ['a works detail\'s card', `#/${ROUTES.worksDetail}?id=4`, 'https://img.test/a.png', CARD_PICTURE],
    ['a works detail\'s GIF', `#/${ROUTES.worksDetail}?id=4`, 'https://img.test/a.gif', GIF_PICTURE],
  ])('preloads %s with the candidates the screen asks for', async (_name, hash, url, f) => {
    expect(await preloadsFor(hash, answer(url))).toEqual([asShown(url, f)])
  })

  it('preloads a picture the server cannot narrow as it is', async () => {
    // The address is neither http(s) nor starts with a slash, so no width can be added and the
    // link carries no srcset or sizes.
    expect(await preloadsFor('', answer('data:image/png;base64,AA'))).toEqual([
      { rel: 'preload', as: 'image', href: 'data:image/png;base64,AA', fetchpriority: 'high' },
    ])
  })

  // The refusal arrives with HTTP status 200, so the code inside the body is what stops it; the
  // 502 row holds a valid picture, so there only the status can.
  it.each([
    ['a refusal', { code: 400, message: '无', data: null }, 200],
    ['an answer without a picture', answer(''), 200],
    ['a picture address that is no text', answer(7), 200],
    ['an HTTP error', answer('https://img.test/a.png'), 502],
  ])('preloads nothing after %s', async (_name, body, status) => {
    expect(await preloadsFor('', body, status)).toEqual([])
  })
})
