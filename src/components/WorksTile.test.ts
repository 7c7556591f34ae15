/*
 * Checks a works tile in its different roles: a link in itself, a holder for its own control, a
 * row with a sized picture, and a placeholder before the data arrives. The open event is the main
 * signal: it must come from a linked tile and stay absent from the others.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { h } from 'vue'
import WorksTile from './WorksTile.vue'

const WORK = { item: { picture: 'http://img.test/w.png', title: '星河', detail: '#7', price: '￥ 9.90' }, shown: 166 }

describe('WorksTile', () => {
  it('should be one link that a tap, Enter or Space opens', async () => {
    const wrapper = mount(WorksTile, { props: { ...WORK, link: true } })
    const tile = wrapper.get('.works-tile')
    expect([tile.attributes('role'), tile.attributes('tabindex')]).toEqual(['link', '0'])
    expect(tile.text()).toBe('星河#7￥ 9.90')
    await tile.trigger('click')
    await tile.trigger('keydown', { key: 'Enter' })
    await tile.trigger('keydown', { key: ' ' })
    // Click, Enter and Space each count once, which gives three.
    expect(wrapper.emitted('open')).toHaveLength(3)
  })

  it('should leave a tile with its own control unlinked, the control in its slot', async () => {
    const wrapper = mount(WorksTile, {
      props: WORK,
      slots: { default: () => h('button', { type: 'button', class: 'buy' }, '立即购买') },
    })
    const tile = wrapper.get('.works-tile')
    expect([tile.attributes('role'), tile.attributes('tabindex')]).toEqual([undefined, undefined])
    await wrapper.get('button.buy').trigger('click')
    // The click on the button bubbles through the tile and this one lands on the tile itself;
    // without the link prop neither may emit open.
    await tile.trigger('click')
    expect(wrapper.emitted('open')).toBeUndefined()
    // Space on the button is the button's: the tile takes nothing from it.
    const space = new KeyboardEvent('keydown', { key: ' ', bubbles: true, cancelable: true })
    // The event bubbles, so the tile sees it, and is cancelable, because otherwise
    // defaultPrevented would stay false whatever the tile did. Preventing it would stop Space from
    // pressing the button.
    wrapper.get('button.buy').element.dispatchEvent(space)
    expect(space.defaultPrevented).toBe(false)
    expect(wrapper.get('.actions').text()).toBe('立即购买')
  })

  it.each<[string, Record<string, () => unknown>, string]>([
    ['the price', { price: () => h('em', '已售罄') }, '星河#7已售罄'],
    ['the whole meta line', { meta: () => h('span', '总量 100 ￥ 39.90') }, '星河总量 100 ￥ 39.90'],
  ])('should let a list draw %s itself', (_, slots, text) => {
    // The price slot replaces the price alone, so "#7" stays in the text; the meta slot replaces
    // both the detail and the price.
    const wrapper = mount(WorksTile, { props: WORK, slots })
    expect(wrapper.text()).toBe(text)
  })

  it('should ask for the sized copy of the picture, in a frame of the row size, with what the row puts at its end', () => {
    const wrapper = mount(WorksTile, { props: { ...WORK, shown: 76, layout: 'row', priority: true }, slots: { end: () => h('i', '›') } })
    expect(wrapper.get('.trail').text()).toBe('›')
    const img = wrapper.get('img')
    // For a picture shown 76 pixels wide, the candidates include a copy 80 wide, while sizes and
    // the frame keep the exact 76.
    expect(img.attributes('srcset')).toContain('w.png?w=80 80w')
    expect(img.attributes('sizes')).toBe('76px')
    expect(wrapper.get('.frame').attributes('style')).toBe('width: 76px; height: 76px;')
  })

  it('should hold the room of a tile before its data, hidden and inert', async () => {
    // The link prop is set as well, to show that placeholder wins: no link role and no open on a
    // click.
    const wrapper = mount(WorksTile, { props: { shown: 166, placeholder: true, link: true } })
    const tile = wrapper.get('.works-tile')
    expect([tile.attributes('aria-hidden'), tile.attributes('role')]).toEqual(['true', undefined])
    expect(wrapper.find('img').exists()).toBe(false)
    expect(wrapper.findAll('.bar')).toHaveLength(2)
    await tile.trigger('click')
    expect(wrapper.emitted('open')).toBeUndefined()
  })
})
