// Builds the yardstick for the first screen: a bare Vue + Vant page with the same three-tab bar.
import { mkdirSync, writeFileSync, copyFileSync, existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import { projectRoot } from '../scripts/settings'

/**
 * Writes a small page's sources into a scratch folder under the project, bundles them with Vite
 * and returns the folder it was given. The icons go in two hops, project to scratch folder before
 * the build and scratch folder to output after it. Pass an absolute outDir: Vite resolves a
 * relative one against the scratch root, the final copies against the working directory.
 */
export async function buildBarePage(outDir: string): Promise<string> {
  const root = resolve(projectRoot(), '.bench/bare-src')
  mkdirSync(join(root, 'static/tabbar'), { recursive: true })
  for (const name of ['home', 'home-active', 'bazaar', 'bazaar-active', 'mine', 'mine-active']) {
    const from = resolve(projectRoot(), `public/static/tabbar/${name}.png`)
    // A missing icon is skipped, so the build still succeeds without it.
    if (existsSync(from)) copyFileSync(from, join(root, `static/tabbar/${name}.png`))
  }
  writeFileSync(
    join(root, 'index.html'),
    `<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width,initial-scale=1,viewport-fit=cover"><title>bare</title></head><body><div id="app"></div><script type="module" src="./main.ts"></script></body></html>`,
  )
  // Inside this template literal the page's code joins strings with +, since a dollar-brace
  // placeholder would be filled in here, not in the browser. With tab 1 active its icon becomes
  // static/tabbar/bazaar-active.png.
  writeFileSync(
    join(root, 'main.ts'),
    `import { createApp, h, ref } from 'vue'
import { Tabbar, TabbarItem } from 'vant'
import 'vant/es/tabbar/style/index'
import 'vant/es/tabbar-item/style/index'
const tabs = [
  { text: '主页', icon: 'home' },
  { text: '市场', icon: 'bazaar' },
  { text: '我的', icon: 'mine' },
]
createApp({
  setup() {
    const active = ref(0)
    return () => h('div', [
      h('main', { style: 'height: calc(100vh - 60px)' }),
      h(Tabbar, { modelValue: active.value, 'onUpdate:modelValue': (v: number) => (active.value = v), activeColor: '#c9a86a', style: 'height: 60px' }, () =>
        tabs.map((t, i) => h(TabbarItem, { name: i }, {
          default: () => t.text,
          icon: ({ active: on }: { active: boolean }) => h('img', { src: 'static/tabbar/' + t.icon + (on ? '-active' : '') + '.png', width: 26, height: 26 }),
        })),
      ),
    ])
  },
}).mount('#app')
`,
  )
  // configFile false keeps the project's own Vite settings out of the yardstick.
  await build({
    root,
    configFile: false,
    base: './',
    logLevel: 'warn',
    plugins: [vue()],
    publicDir: false,
    build: { outDir, emptyOutDir: true, target: 'es2020' },
  })
  // Must follow the build, because emptyOutDir clears the folder first. Vite can't see icon paths
  // put together at run time, and publicDir is off, so nothing else brings them over.
  for (const name of ['home', 'home-active', 'bazaar', 'bazaar-active', 'mine', 'mine-active']) {
    const from = join(root, `static/tabbar/${name}.png`)
    if (existsSync(from)) {
      mkdirSync(join(outDir, 'static/tabbar'), { recursive: true })
      copyFileSync(from, join(outDir, `static/tabbar/${name}.png`))
    }
  }
  return outDir
}
