import { describe, expect, it } from 'vitest'
import { applyEntryStyles, ENTRY_STYLES_MARK } from './startFrame'

/** A link as the function sees it: attributes, load and error events, its place in the head. */
class FakeLink extends EventTarget {
  rel = ''
  onload: (() => void) | null = null
  onerror: (() => void) | null = null
  constructor(
    private readonly head: FakeLink[],
    readonly attributes: Record<string, string> = {},
  ) {
    super()
    this.addEventListener('load', () => this.onload?.())
    this.addEventListener('error', () => this.onerror?.())
  }
  getAttribute(name: string) {
    return name in this.attributes ? this.attributes[name] : null
  }
  setAttribute(name: string, value: string) {
    this.attributes[name] = value
  }
  replaceWith(other: FakeLink) {
    this.head.splice(this.head.indexOf(this), 1, other)
  }
}

/** A head of links; the style sheets themselves load only when the test says so. */
function pageWith(links: Record<string, string>[]) {
  const head: FakeLink[] = []
  head.push(...links.map((a) => new FakeLink(head, a)))
  const doc = {
    querySelectorAll: (selector: string) => {
      expect(selector).toBe(`link[rel="preload"][${ENTRY_STYLES_MARK}]`)
      return head.filter((l) => l.attributes.rel === 'preload' && ENTRY_STYLES_MARK in l.attributes)
    },
    createElement: () => new FakeLink(head),
  }
  return { head, doc: doc as unknown as Document }
}

describe('applyEntryStyles', () => {
  it('should put each marked preload in place as a style sheet and resolve only once every one has loaded or failed', async () => {
    const { head, doc } = pageWith([
      { rel: 'preload', as: 'style', crossorigin: '', href: './assets/a.css', [ENTRY_STYLES_MARK]: '' },
      { rel: 'preload', as: 'style', href: './assets/b.css', [ENTRY_STYLES_MARK]: '' },
      { rel: 'preload', as: 'style', href: './assets/screen.css' },
    ])
    let settled = false
    const applied = applyEntryStyles(doc).then(() => (settled = true))
    const [a, b, other] = head
    expect([a.rel, a.getAttribute('href'), b.rel, b.getAttribute('href')]).toEqual(['stylesheet', './assets/a.css', 'stylesheet', './assets/b.css'])
    // The same request mode as the preload, so the preloaded answer is used.
    expect(a.getAttribute('crossorigin')).toBe('')
    expect(b.getAttribute('crossorigin')).toBeNull()
    // An unmarked preload is some screen's, not the entry's to apply.
    expect(other.attributes.rel).toBe('preload')

    a.dispatchEvent(new Event('load'))
    await new Promise((r) => setTimeout(r, 0))
    expect(settled).toBe(false)
    b.dispatchEvent(new Event('error'))
    await applied
    expect(settled).toBe(true)
  })

  it('should resolve at once where no sheet is marked (the development server injects its styles)', async () => {
    const { head, doc } = pageWith([{ rel: 'preload', as: 'style', href: './assets/screen.css' }])
    await expect(applyEntryStyles(doc)).resolves.toBeUndefined()
    expect(head.map((l) => l.attributes.rel)).toEqual(['preload'])
  })
})
