/*
 * Checks the three build-time rewrites of index.html: the style sheet link, the inline script that
 * names a frame, and the marks that stand for repeated pieces. The first and last are compared as
 * text, while the script is really run, against a stub page. The last test reads the project's own
 * index.html, so editing that page can fail it.
 */
import { runInNewContext } from 'node:vm'
import { describe, expect, it } from 'vitest'
import { FRAME_PARTS, deferEntryStyles, expandFrameParts, startFrameScript } from './start-frame.ts'
import { ROUTES } from '../src/app/screenTable.ts'

describe('the entry style sheet', () => {
  it('should be announced as a marked preload of the same sheet, so it no longer holds back the first paint', () => {
    const html =
      '<head><link rel="icon" href="./logo.webp" /><script type="module" crossorigin src="./assets/index-a.js"></script>\n' +
      '<link rel="stylesheet" crossorigin href="./assets/index-b.css"></head>'
    expect(deferEntryStyles(html)).toBe(
      '<head><link rel="icon" href="./logo.webp" /><script type="module" crossorigin src="./assets/index-a.js"></script>\n' +
        '<link rel="preload" as="style" crossorigin href="./assets/index-b.css" data-entry-styles></head>',
    )
  })

  it('should leave a page without a style sheet, and the other links, as they are', () => {
    const html = '<link rel="manifest" href="./m.webmanifest"><link rel="preload" as="style" href="./x.css">'
    expect(deferEntryStyles(html)).toBe(html)
  })
})

describe('the start-up frame script', () => {
  const frames = { [ROUTES.home]: 'home', [ROUTES.worksDetail]: 'detail', [ROUTES.bazaar]: 'market' }

  // Runs the generated script in a fresh context holding just the two globals it reads, location
  // and document. The stub records the attributes set on the root element, and the frame is read
  // back from there.
  function frameFor(hash: string): string | undefined {
    const attributes: Record<string, string> = {}
    const document = { documentElement: { setAttribute: (name: string, value: string) => (attributes[name] = value) } }
    runInNewContext(startFrameScript(frames, ROUTES.home, 'screen'), { location: { hash }, document })
    return attributes['data-start']
  }

  // A route is found with or without the slash after "#", and its query is dropped. Routes outside
  // the table, such as the wallet, get the fallback.
  it.each([
    ['', 'home'],
    [`#/${ROUTES.home}`, 'home'],
    [`#/${ROUTES.worksDetail}?id=41`, 'detail'],
    [`#${ROUTES.worksDetail}`, 'detail'],
    [`#/${ROUTES.bazaar}`, 'market'],
    [`#/${ROUTES.wallet}`, 'screen'],
    [`#/${ROUTES.login}?back=1`, 'screen'],
    // Names the object itself has are no routes.
    ['#/constructor', 'screen'],
    ['#/__proto__', 'screen'],
  ])('should name for the address "%s" the frame %s', (hash, frame) => {
    expect(frameFor(hash)).toBe(frame)
  })
})

describe('the start-up frame parts', () => {
  it('should write each mark out as its part, as many times as it says', () => {
    const html = '<div><!-- sf:back --><b>专题</b></div><div class="sf-grid"><!-- sf:tile 3 --></div>'
    expect(expandFrameParts(html)).toBe(`<div>${FRAME_PARTS.back}<b>专题</b></div><div class="sf-grid">${FRAME_PARTS.tile.repeat(3)}</div>`)
  })

  it('should stop the build at a mark that names no part', () => {
    expect(() => expandFrameParts('<!-- sf:tiles 2 -->')).toThrow('"tiles"')
  })

  it('should leave no mark in the page', async () => {
    const { readFileSync } = await import('node:fs')
    const page = expandFrameParts(readFileSync(new URL('../index.html', import.meta.url), 'utf8'))
    // Class names such as sf-tile have a hyphen, so this pattern finds only marks that were left
    // unexpanded.
    expect(page).not.toMatch(/sf:[a-z]/)
    // Splitting on the tile's text gives one piece more than there are tiles, hence the
    // subtraction. Adding tiles to index.html means changing this number.
    expect(page.split(FRAME_PARTS.tile).length - 1).toBe(14)
  })
})
