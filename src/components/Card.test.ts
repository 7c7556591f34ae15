import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import Card from './Card.vue'

const FACES = {
  '--card-back': 'static/img/card-back.webp',
  '--card-edge': 'static/img/card-edge.webp',
  '--card-flash': 'static/img/flash.webp',
} as const

describe('Card', () => {
  afterEach(() => vi.unstubAllEnvs())

  // The client is built with a relative base ("./"); a url() inside a custom property resolves
  // against the stylesheet that uses it (under assets/), so a relative address missed the pictures.
  it('should give every card face an address of the page, not of the stylesheet', () => {
    vi.stubEnv('BASE_URL', './')
    const card = mount(Card, { props: { src: 'https://img.test/w.png' } }).get<HTMLElement>('.turning-card').element
    for (const [name, path] of Object.entries(FACES)) {
      expect(card.style.getPropertyValue(name)).toBe(`url("${new URL(path, document.baseURI).href}")`)
    }
  })
})
