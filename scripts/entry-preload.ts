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

/**
 * Adds `<link rel="modulepreload">` for the entry screen's view and controller chunks (and a style
 * preload for their CSS) to index.html. `screen` is the entry route, "pages/home/home".
 */
export function entryScreenPreload(screen: string): Plugin {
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
      handler(_html, ctx) {
        if (!ctx.bundle || !ctx.chunk) return
        const modules = [resolve(root, 'src', `${screen}.vue`), resolve(root, 'src', `${screen}.ts`)]
        const inBundle = Object.values(ctx.bundle).some((f) => f.type === 'chunk' && f.moduleIds.some((id) => matches(id, modules)))
        if (!inBundle) throw new Error(`entry screen ${screen}: neither src/${screen}.vue nor src/${screen}.ts is in the bundle`)
        const { scripts, styles } = screenChunks(ctx.bundle, ctx.chunk, modules)
        // The same address and CORS mode as the build's loader uses, so the loader finds them preloaded.
        const href = (file: string) => (base === './' || base === '' ? `./${file}` : `${base}${file}`)
        const tags: HtmlTagDescriptor[] = [
          ...scripts.map((file) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: href(file) }, injectTo: 'head' as const })),
          ...styles.map((file) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: href(file) }, injectTo: 'head' as const })),
        ]
        return tags
      },
    },
  }
}
