// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import RichText from '@/components/RichText.vue'
import { sanitizeHtml } from './sanitize'

describe('server markup', () => {
  // A script goes together with its text, while the refused link loses only its address and keeps
  // its words. With no href left, the hook adds no target or rel to it, so a bare "<a>" is
  // expected.
  it.each([
    ['a script', '<p>权益</p><script>window.hit = 1</script>', '<p>权益</p>'],
    ['an event handler', '<img src="https://cdn.example/a.png" onerror="window.hit = 1">', '<img src="https://cdn.example/a.png">'],
    ['a javascript: link', '<a href="javascript:window.hit=1">看</a>', '<a>看</a>'],
    ['a frame', '<iframe src="https://evil.example"></iframe><b>粗</b>', '<b>粗</b>'],
    ['an inline style covering the screen', '<div style="position:fixed;inset:0">x</div>', '<div>x</div>'],
  ])('should remove %s and keep the formatting', async (_name, html, expected) => {
    expect(await sanitizeHtml(html)).toBe(expected)
  })

  it('should open links in a new window that cannot reach back', async () => {
    // The source markup has neither target nor rel; both come from the hook that purifier()
    // registers when DOMPurify is first loaded.
    expect(await sanitizeHtml('<a href="https://orlo.example/x">链接</a>')).toBe(
      '<a href="https://orlo.example/x" target="_blank" rel="noopener noreferrer">链接</a>',
    )
  })

  it('should render nothing for missing markup', async () => {
    expect(await sanitizeHtml(null)).toBe('')
    expect(await sanitizeHtml(undefined)).toBe('')
  })

  it('should render hostile markup without running it', async () => {
    const hit = globalThis as { hit?: number }
    // The flag lives on the global object, so a value left from before would make the last check
    // fail without any handler having run.
    delete hit.hit
    const wrapper = mount(RichText, { props: { html: '<p onclick="window.hit=1">一<img src="https://cdn.example/x.png" onerror="window.hit=2"></p><script>window.hit=3</script>' } })
    await flushPromises()
    // Cleaning waits for a dynamic import, which may need more than one round of promises; a timer
    // turn and a second flush give the cleaned markup time to be rendered.
    await new Promise((r) => setTimeout(r, 0))
    await flushPromises()
    expect(wrapper.html()).toContain('<p>一<img src="https://cdn.example/x.png"></p>')
    expect(wrapper.html()).not.toMatch(/onclick|onerror|script/)
    // Looking at the markup alone would not prove that the handler is gone, so the paragraph is
    // really clicked before the flag is read.
    await wrapper.find('p').trigger('click')
    expect(hit.hit).toBeUndefined()
  })

  it('should show the markup as plain text where DOMPurify cannot clean it, never pass it on as it came', async () => {
    // The module keeps its loaded DOMPurify in a variable, so the mock takes effect only in a
    // fresh copy of the module, imported after doMock has run.
    vi.resetModules()
    // DOMPurify without a usable DOM: its sanitize answers the markup unchanged.
    vi.doMock('dompurify', () => ({ default: { isSupported: false, sanitize: (dirty: string) => dirty, addHook: () => undefined } }))
    try {
      const fresh = await import('./sanitize')
      expect(await fresh.sanitizeHtml('<b onclick="x()">粗</b><script>x()</script>')).toBe(
        '&lt;b onclick=&quot;x()&quot;&gt;粗&lt;/b&gt;&lt;script&gt;x()&lt;/script&gt;',
      )
    } finally {
      // Runs even when the expectation fails, so that later imports get the real DOMPurify and not
      // the copy bound to the mock.
      vi.doUnmock('dompurify')
      vi.resetModules()
    }
  })
})
