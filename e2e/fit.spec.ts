// Every screen of the table and each sheet it opens, on the narrowest phone the client supports
// (320 px): no text of the client's own (a label, a button, a heading, a title) is cut short by an
// ellipsis or a line clamp. Texts that come from the server (names of works, nicknames, addresses)
// may be shortened.
import type { Page } from '@playwright/test'
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { projectRoot } from '../scripts/settings'
import { SCREEN_TABLE } from '../src/app/screenTable'
import { test, expect } from './fixtures'
import { SCREENS, visitStates } from './screen-states'

test.use({ viewport: { width: 320, height: 640 } })

const IDEOGRAPH = /[\u3400-\u4dbf\u4e00-\u9fff]/
const CJK_RUN = /[\u3000-\u303f\u3400-\u4dbf\u4e00-\u9fff\uff00-\uffef]+/g

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return name === 'test' ? [] : sourceFiles(path)
    return /\.(vue|ts)$/.test(name) && !/\.test\.ts$/.test(name) ? [path] : []
  })
}

/**
 * The client's own Chinese texts: every run of Chinese characters in its source, comments left out,
 * longest first. Runs of one character are left out too: they would match a name from the server.
 */
const CLIENT_RUNS: readonly string[] = (() => {
  const runs = new Set<string>()
  for (const file of sourceFiles(join(projectRoot(), 'src'))) {
    const code = readFileSync(file, 'utf8')
      .replace(/<!--[\s\S]*?-->/g, '')
      .replace(/\/\*[\s\S]*?\*\//g, '')
      .replace(/(^|\s)\/\/.*$/gm, '$1')
    for (const run of code.match(CJK_RUN) ?? []) if (run.length > 1) runs.add(run)
  }
  return [...runs].sort((a, b) => b.length - a.length)
})()

/** A shown text is the client's own when its Chinese is all the client's: what is left is numbers and signs. */
function isClientText(text: string): boolean {
  if (!IDEOGRAPH.test(text)) return false
  let rest = text
  for (const run of CLIENT_RUNS) if (rest.includes(run)) rest = rest.split(run).join(' ')
  return !IDEOGRAPH.test(rest)
}

interface CutText {
  text: string
  how: 'ellipsis' | 'line clamp'
}

/** Texts on the top screen and in the shown sheets that an ellipsis or a line clamp cuts short. */
function cutTexts(page: Page): Promise<CutText[]> {
  return page.evaluate(() => {
    const layers = [...document.querySelectorAll('.screen-layer:not(.leaving):not([aria-hidden])')]
    const roots = [layers[layers.length - 1] ?? document.body, ...document.querySelectorAll('.van-popup, .van-dialog')]
    const found: { text: string; how: 'ellipsis' | 'line clamp' }[] = []
    for (const root of roots) {
      for (const el of [root, ...root.querySelectorAll('*')]) {
        if (!(el instanceof HTMLElement) || el.getClientRects().length === 0) continue
        const style = getComputedStyle(el)
        if (style.visibility === 'hidden') continue
        const text = (el.textContent ?? '').replace(/\s+/g, ' ').trim()
        if (!text) continue
        const clamp = style.getPropertyValue('-webkit-line-clamp')
        if (style.textOverflow === 'ellipsis' && style.overflowX !== 'visible' && el.scrollWidth > el.clientWidth) {
          found.push({ text, how: 'ellipsis' })
        } else if (clamp && clamp !== 'none' && el.scrollHeight > el.clientHeight) {
          found.push({ text, how: 'line clamp' })
        }
      }
    }
    return found
  })
}

for (const { name, path } of SCREEN_TABLE) {
  test(`${path} and its sheets cut none of the client's texts at 320 px`, async ({ page, server }) => {
    void server
    await visitStates(page, path, SCREENS[name], async (state) => {
      const cut = (await cutTexts(page))
        .filter((c) => isClientText(c.text))
        .map((c) => `${c.how}: "${c.text}"`)
      expect.soft(cut, state).toEqual([])
    })
  })
}

test('the client texts are told from the server texts, and cut texts are found', async ({ page }) => {
  expect(CLIENT_RUNS.length).toBeGreaterThan(100)
  expect(['用户注册', '作品编号 #12', 'ORLO艺术空间', '编号: #1 - #12'].filter(isClientText)).toHaveLength(4)
  expect(['琉璃之境', '收藏家小林', '0x5dc740227c8519', '￥ 99'].filter(isClientText)).toEqual([])

  const line = 'display: block; width: 60px; overflow: hidden'
  await page.setContent(`<div class="screen-layer">
    <span style="${line}; white-space: nowrap; text-overflow: ellipsis">价格从高到低</span>
    <p style="${line}; display: -webkit-box; -webkit-box-orient: vertical; -webkit-line-clamp: 2">该钱包账户由平台代理创建，帮助您储存虚拟作品</p>
    <span style="${line}; white-space: nowrap; text-overflow: ellipsis">全部</span>
    <span style="${line}; white-space: nowrap">价格从低到高</span>
  </div>`)
  expect(await cutTexts(page)).toEqual([
    { text: '价格从高到低', how: 'ellipsis' },
    { text: '该钱包账户由平台代理创建，帮助您储存虚拟作品', how: 'line clamp' },
  ])
})
