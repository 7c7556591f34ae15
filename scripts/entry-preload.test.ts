import { runInNewContext } from 'node:vm'
import { describe, expect, it } from 'vitest'
import type { Rollup } from 'vite'
import { preloadScript, screenChunks } from './entry-preload.ts'

type ChunkFixture = { imports?: string[]; dynamicImports?: string[]; modules: string[]; css?: string[] }

/** A bundle of chunks named by file, each with its modules, static and dynamic imports and CSS. */
function bundleOf(chunks: Record<string, ChunkFixture>): Rollup.OutputBundle {
  const bundle: Record<string, unknown> = {}
  for (const [fileName, c] of Object.entries(chunks)) {
    bundle[fileName] = {
      type: 'chunk',
      fileName,
      imports: c.imports ?? [],
      dynamicImports: c.dynamicImports ?? [],
      moduleIds: c.modules,
      viteMetadata: { importedCss: new Set(c.css ?? []), importedAssets: new Set() },
    }
  }
  return bundle as Rollup.OutputBundle
}

describe('the entry screen chunks', () => {
  const VIEW = '/app/src/pages/home/home.vue'
  const CONTROLLER = '/app/src/pages/home/home.ts'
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
    const found = screenChunks(bundle, entry, [VIEW, CONTROLLER])
    expect(new Set(found.scripts)).toEqual(new Set(['home.js', 'controller.js', 'card.js', 'paging.js']))
    expect(found.scripts).toHaveLength(4)
    expect(found.styles).toEqual(['home.css', 'card.css'])
  })

  it('should find the controller when it shares the view chunk', () => {
    const merged = bundleOf({
      'index.js': { dynamicImports: ['home.js'], modules: ['/app/src/main.ts'] },
      'home.js': { modules: [CONTROLLER, VIEW] },
    })
    expect(screenChunks(merged, merged['index.js'] as Rollup.OutputChunk, [VIEW, CONTROLLER]).scripts).toEqual(['home.js'])
  })

  it('should list nothing for a screen bundled into the entry', () => {
    const inline = bundleOf({ 'index.js': { modules: ['/app/src/main.ts', VIEW] } })
    expect(screenChunks(inline, inline['index.js'] as Rollup.OutputChunk, [VIEW])).toEqual({ scripts: [], styles: [] })
  })
})

describe('the start-up preload script', () => {
  const table = {
    'pages/home/home': { scripts: ['assets/home.js'], styles: ['assets/home.css'] },
    'pages/home/detail': { scripts: ['assets/detail.js', 'assets/card.js'], styles: [] },
  }

  /** Runs the script against an address; the links it would add to the head. */
  function linksFor(hash: string): { rel: string; as?: string; href: string; crossOrigin?: string }[] {
    const added: { rel: string; as?: string; href: string; crossOrigin?: string }[] = []
    const document = { createElement: () => ({ rel: '', href: '' }), head: { appendChild: (l: (typeof added)[number]) => added.push(l) } }
    runInNewContext(preloadScript(table, 'pages/home/home', './'), { location: { hash }, document })
    return added
  }

  it.each([
    ['', ['modulepreload ./assets/home.js', 'preload:style ./assets/home.css']],
    ['#/pages/home/home', ['modulepreload ./assets/home.js', 'preload:style ./assets/home.css']],
    ['#/pages/home/detail?id=41', ['modulepreload ./assets/detail.js', 'modulepreload ./assets/card.js']],
    ['#/pages/mine/mine', []],
  ])('should announce for the address "%s" only that screen\'s chunks', (hash, expected) => {
    const links = linksFor(hash)
    expect(links.map((l) => `${l.rel}${l.as ? ':' + l.as : ''} ${l.href}`)).toEqual(expected)
    for (const l of links) expect(l.crossOrigin).toBe('')
  })
})
