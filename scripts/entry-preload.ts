// Build step: the entry screen's own chunks are announced in index.html, so the browser fetches them
// beside the entry script instead of after it has run and asked for the screen.
import { resolve } from 'node:path'
import type { HtmlTagDescriptor, Plugin, Rollup } from 'vite'

export interface ScreenChunks {
  /** Script files (bundle file names) the screen needs beyond what the entry script already imports. */
  scripts: string[]
  /** Their style sheets, likewise. */
  styles: string[]
}

const matches = (id: string, modules: readonly string[]) => modules.some((m) => id === m || id.startsWith(`${m}?`))

/**
 * The chunks holding any of `modules` (absolute module ids) and every chunk they import statically,
 * less those the entry chunk imports statically itself (the build already announces those).
 * Dynamic imports are left out: they load when the screen asks for them.
 */
export function screenChunks(bundle: Rollup.OutputBundle, entry: Rollup.OutputChunk, modules: readonly string[]): ScreenChunks {
  const chunks = new Map<string, Rollup.OutputChunk>()
  for (const file of Object.values(bundle)) if (file.type === 'chunk') chunks.set(file.fileName, file)

  const closure = (roots: Iterable<string>): Set<string> => {
    const seen = new Set<string>()
    const visit = (name: string) => {
      if (seen.has(name)) return
      seen.add(name)
      for (const next of chunks.get(name)?.imports ?? []) visit(next)
    }
    for (const root of roots) visit(root)
    return seen
  }
  const cssOf = (names: Iterable<string>) => [...names].flatMap((name) => [...(chunks.get(name)?.viteMetadata?.importedCss ?? [])])

  const loaded = closure([entry.fileName])
  const roots = [...chunks.values()].filter((c) => c.moduleIds.some((id) => matches(id, modules))).map((c) => c.fileName)
  const scripts = [...closure(roots)].filter((name) => !loaded.has(name))
  const loadedCss = new Set(cssOf(loaded))
  const styles = [...new Set(cssOf(scripts))].filter((name) => !loadedCss.has(name))
  return { scripts, styles }
}

/** What the start-up script announces for each screen it may start on: bundle file names. */
export type PreloadTable = Record<string, ScreenChunks>

/**
 * The inline start-up script: it reads the screen the address names ("#/pages/home/detail?id=7", the
 * entry screen when none) and announces that screen's chunks, so a detail link does not pay for the
 * home screen's code, nor the home screen for the detail's. `prefix` goes before each file name.
 */
export function preloadScript(table: PreloadTable, entry: string, prefix: string): string {
  const short = Object.fromEntries(Object.entries(table).map(([screen, c]) => [screen, [c.scripts, c.styles]]))
  return (
    `(function(){var t=${JSON.stringify(short)},p=${JSON.stringify(prefix)},` +
    `h=location.hash.replace(/^#[/]?/,"").split("?")[0],c=t[h||${JSON.stringify(entry)}];if(!c)return;` +
    `function a(r,f,s){var l=document.createElement("link");l.rel=r;if(s)l.as=s;l.crossOrigin="";l.href=p+f;document.head.appendChild(l)}` +
    `c[0].forEach(function(f){a("modulepreload",f)});c[1].forEach(function(f){a("preload",f,"style")})})()`
  )
}

/**
 * Adds to index.html a small inline script that announces, with `<link rel="modulepreload">` (and a
 * style preload for their CSS), the view and controller chunks of the screen the address opens.
 * `screens` are the routes that may be opened first, the entry route ("pages/home/home") first.
 */
export function entryScreenPreload(screens: readonly string[]): Plugin {
  let root = process.cwd()
  let base = './'
  return {
    name: 'orlo:entry-screen-preload',
    apply: 'build',
    configResolved(config) {
      root = config.root
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle || !ctx.chunk) return
        const table: PreloadTable = {}
        for (const screen of screens) {
          const modules = [resolve(root, 'src', `${screen}.vue`), resolve(root, 'src', `${screen}.ts`)]
          const inBundle = Object.values(ctx.bundle).some((f) => f.type === 'chunk' && f.moduleIds.some((id) => matches(id, modules)))
          if (!inBundle) throw new Error(`first screen ${screen}: neither src/${screen}.vue nor src/${screen}.ts is in the bundle`)
          table[screen] = screenChunks(ctx.bundle, ctx.chunk, modules)
        }
        // The same address and CORS mode as the build's loader uses, so the loader finds them preloaded.
        const prefix = base === './' || base === '' ? './' : base
        const script = `<script>${preloadScript(table, screens[0], prefix)}</script>`
        // Before the entry script and the style sheet: an inline script placed after a style sheet
        // would wait for it.
        const at = html.search(/<script type="module"|<link rel="stylesheet"/)
        if (at >= 0) return html.slice(0, at) + script + '\n    ' + html.slice(at)
        const tags: HtmlTagDescriptor[] = [{ tag: 'script', children: preloadScript(table, screens[0], prefix), injectTo: 'head' }]
        return tags
      },
    },
  }
}
