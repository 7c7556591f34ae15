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
  it('should give every card face an address of the page, not of the stylesheet, once the front has loaded', async () => {
    vi.stubEnv('BASE_URL', './')
    const wrapper = mount(Card, { props: { src: 'https://img.test/w.png' } })
    const card = wrapper.get<HTMLElement>('.turning-card').element
    // Until the front is here, nothing else of the card is fetched or drawn.
    for (const name of Object.keys(FACES)) expect(card.style.getPropertyValue(name)).toBe('')
    expect(wrapper.findAll('.edge')).toHaveLength(0)
    expect(card.classList.contains('turning')).toBe(false)

    await wrapper.get('img').trigger('load')
    expect(wrapper.findAll('.edge')).toHaveLength(10)
    expect(card.classList.contains('turning')).toBe(true)
    for (const [name, path] of Object.entries(FACES)) {
      expect(card.style.getPropertyValue(name)).toBe(`url("${new URL(path, document.baseURI).href}")`)
    }
  })

  it('should show the whole card when the front fails to load', async () => {
    const wrapper = mount(Card, { props: { src: 'https://img.test/missing.png' } })
    await wrapper.get('img').trigger('error')
    expect(wrapper.get('.turning-card').classes()).toContain('turning')
    expect(wrapper.findAll('.edge')).toHaveLength(10)
  })
})
