// Build step: the entry screen's own chunks are announced in index.html, so the browser fetches them
// beside the entry script instead of after it has run and asked for the screen.
import { resolve } from 'node:path'
import type { HtmlTagDescriptor, Plugin, Rollup } from 'vite'
import { DEFAULT_API_PATH, EARLY_EXCHANGES, earlyExchangeKey, JSON_TYPE } from '../src/api/wire.ts'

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
 * A first request of a screen, sent by the start-up script: a GET of `path` (a POST of `body` as JSON,
 * when given), followed, when `arg` is named, by that address argument as one percent-encoded path
 * segment (no request when it is missing).
 */
export interface EarlyRequest {
  path: string
  arg?: string
  body?: unknown
  /** Not sent when the store holds this entry (the screen then asks under what it restores). */
  unlessStored?: string
  /**
   * The answer's `data.pictureUrl`, the screen's largest picture, is preloaded as the screen will ask
   * for it: at these widths (`srcsetWidths`) and sizes; a GIF at `gif`'s when given.
   */
  picture?: { widths: number[]; sizes: string; gif?: { widths: number[]; sizes: string } }
}

export interface EarlyRequests {
  /** The build's API base setting; empty for the page's own origin. */
  apiBase: string
  /** By screen. */
  screens: Record<string, EarlyRequest[]>
}

/**
 * Sends the screen's early requests as the transport would (same address, headers, body and
 * credentials) and keeps each pending fetch under its `earlyExchangeKey` in `window[EARLY_EXCHANGES]`,
 * for the client to adopt. The address arguments are read as the navigator reads them (the last of a
 * name wins, "+" is a space), and the segment is encoded as the transport encodes it.
 */
function earlyRequestScript(early: EarlyRequests): string {
  const table = Object.fromEntries(
    Object.entries(early.screens).map(([screen, list]) => [
      screen,
      list.map((r) => {
        const frame = (f: { widths: number[]; sizes: string }) => [f.widths, f.sizes]
        const picture = r.picture ? [frame(r.picture), r.picture.gif ? frame(r.picture.gif) : 0] : 0
        // The body as sent, and the key's tail the client finds it under (earlyExchangeKey).
        const body = r.body === undefined ? 0 : [JSON.stringify(r.body), earlyExchangeKey('', r.body).slice('POST '.length)]
        return [r.path, r.arg ?? '', picture, body, r.unlessStored ?? '']
      }),
    ]),
  )
  return (
    `(function(s){var L=${JSON.stringify(table)}[s];if(!L||typeof fetch!="function")return;` +
    `function d(x){try{return decodeURIComponent(x.replace(/[+]/g," "))}catch(_){return x}}` +
    `L.forEach(function(e){if(e[4])try{if(localStorage.getItem(e[4])!==null)return}catch(_){return}` +
    `var u=e[0];if(e[1]){var i=location.hash.indexOf("?"),g={};` +
    `if(i>=0)location.hash.slice(i+1).split("&").forEach(function(x){if(!x)return;var k=x.indexOf("="),n=d(k<0?x:x.slice(0,k));if(n)g[n]=k<0?"":d(x.slice(k+1))});` +
    `var v=g[e[1]];if(!v||v=="."||v=="..")return;` +
    `try{u+=encodeURIComponent(v).replace(/%(2[46BC]|3[ABD]|40)/g,function(m){return decodeURIComponent(m)})}catch(_){return}}` +
    `u=(${JSON.stringify(early.apiBase)}||location.origin+${JSON.stringify(DEFAULT_API_PATH)}).replace(/[/]+$/,"")+u;` +
    `var o={method:e[3]?"POST":"GET",headers:{"Content-Type":${JSON.stringify(JSON_TYPE)}},credentials:"include"};if(e[3])o.body=e[3][0];` +
    `var f=fetch(u,o);f.catch(function(){});` +
    `var w=window[${JSON.stringify(EARLY_EXCHANGES)}]=window[${JSON.stringify(EARLY_EXCHANGES)}]||{};w[(e[3]?"POST ":"GET ")+u+(e[3]?e[3][1]:"")]=f;` +
    `if(e[2])f.then(function(r){return r.status==200&&r.clone().json()}).then(function(b){` +
    `var x=b&&b.code==200&&b.data&&b.data.pictureUrl;if(!x||typeof x!="string")return;` +
    // The same candidates as pictureSources / pictureAt give, or the browser would fetch it twice.
    `var m=e[2][1]&&x.indexOf(".gif")>=0?e[2][1]:e[2][0];` +
    `function P(y,n){if(!/^https?:[/][/]/i.test(y)&&y.charAt(0)!="/")return y;var j=y.indexOf("#"),z=j<0?y:y.slice(0,j);return z+(z.indexOf("?")>=0?"&":"?")+"w="+n+(j<0?"":y.slice(j))}` +
    `var l=document.createElement("link");l.rel="preload";l.as="image";l.href=x;` +
    `if(P(x,1)!=x){l.setAttribute("imagesrcset",m[0].map(function(n){return P(x,n)+" "+n+"w"}).join(", "));l.setAttribute("imagesizes",m[1])}` +
    `l.setAttribute("fetchpriority","high");document.head.appendChild(l)}).catch(function(){})})})`
  )
}

/**
 * A script expression: the route the page's address names ("#/pages/home/detail?id=7" names
 * "pages/home/detail"), `entry` when it names none.
 */
export function routeOfAddress(entry: string): string {
  return `location.hash.replace(/^#[/]?/,"").split("?")[0]||${JSON.stringify(entry)}`
}

/**
 * The inline start-up script: it reads the screen the address names ("#/pages/home/detail?id=7", the
 * entry screen when none), sends that screen's first request when `early` names one, and announces
 * that screen's chunks, so a detail link does not pay for the home screen's code, nor the home screen
 * for the detail's. `prefix` goes before each file name.
 */
export function preloadScript(table: PreloadTable, entry: string, prefix: string, early?: EarlyRequests): string {
  const short = Object.fromEntries(Object.entries(table).map(([screen, c]) => [screen, [c.scripts, c.styles]]))
  return (
    `(function(){var t=${JSON.stringify(short)},p=${JSON.stringify(prefix)},` +
    `h=${routeOfAddress(entry)},c=t[h];` +
    (early ? `try{${earlyRequestScript(early)}(h)}catch(_){}` : '') +
    `if(!c)return;` +
    `function a(r,f,s){var l=document.createElement("link");l.rel=r;if(s)l.as=s;l.crossOrigin="";l.href=p+f;document.head.appendChild(l)}` +
    `c[0].forEach(function(f){a("modulepreload",f)});c[1].forEach(function(f){a("preload",f,"style")})})()`
  )
}

/**
 * Adds to index.html a small inline script that announces, with `<link rel="modulepreload">` (and a
 * style preload for their CSS), the view and controller chunks of the screen the address opens.
 * `screens` are the routes that may be opened first, the entry route ("pages/home/home") first;
 * `early`, the first requests the script sends for them.
 */
export function entryScreenPreload(screens: readonly string[], early?: EarlyRequests): Plugin {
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
        const script = `<script>${preloadScript(table, screens[0], prefix, early)}</script>`
        // Before the start-up frame's rules, the entry script and the style sheet: its requests go out
        // as soon as the first bytes of the page have come (and an inline script placed after a style
        // sheet would wait for it).
        const at = html.search(/<style|<script type="module"|<link rel="stylesheet"/)
        if (at >= 0) return html.slice(0, at) + script + '\n    ' + html.slice(at)
        const tags: HtmlTagDescriptor[] = [{ tag: 'script', children: preloadScript(table, screens[0], prefix, early), injectTo: 'head' }]
        return tags
      },
    },
  }
}
