/*
 * Checks when pictures that may wait are put on the page, using a screen with one priority
 * picture, one eager picture and one ordinary picture. The ordinary one is held back until the
 * priority picture loads, fails, leaves or exceeds the hold time. Tests raise these events by hand
 * and move a faked clock, so nothing depends on a real network.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import NetPicture from './NetPicture.vue'
import { LARGEST_PICTURE_HOLD_MS } from './netPicture'

/** A screen with its largest picture and two others: one in view at start, one that may wait. */
const Screen = defineComponent({
  props: { largest: { type: String, default: 'http://img.test/big.png' } },
  setup(props) {
    // Setting this to false takes the largest picture off the screen, as when its part of the page
    // disappears.
    const showLargest = ref(true)
    return { showLargest, props }
  },
  render() {
    return h('div', [
      this.showLargest ? h(NetPicture, { class: 'largest', src: this.props.largest, shown: 300, priority: true }) : null,
      h(NetPicture, { class: 'in-view', src: 'http://img.test/banner.png', shown: 300, eager: true }),
      h(NetPicture, { class: 'below', src: 'http://img.test/row.png', shown: 150 }),
    ])
  },
})

let mounted: VueWrapper[] = []
function mountScreen(largest?: string) {
  // Leaving the argument out keeps the default address, whereas an empty string is passed on and
  // means a picture without an address.
  const wrapper = mount(Screen, { props: largest === undefined ? {} : { largest } })
  mounted.push(wrapper)
  return wrapper
}
/**
 * Long enough for a faked animation frame, which comes about every 16 ms, and for short work
 * following it.
 */
const afterFrame = () => vi.advanceTimersByTimeAsync(50)

describe('pictures that may wait', () => {
  afterEach(() => {
    // Screens are unmounted before the real clock returns, so that their clean-up meets the same
    // timers they were started with.
    mounted.forEach((w) => w.unmount())
    mounted = []
    vi.useRealTimers()
  })

  it.each([
    ['loads', 'load'],
    ['fails', 'error'],
  ])('start once the largest picture %s and a frame has been drawn', async (_, event) => {
    // Faked before mounting, since a timer started on the real clock could not be moved forward by
    // the test.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame'] })
    const wrapper = mountScreen()
    // The eager picture does not wait: it is there while the largest is still loading.
    expect(wrapper.find('.in-view').exists()).toBe(true)
    expect(wrapper.find('.below').exists()).toBe(false)
    await wrapper.find('.largest').trigger(event)
    // The event alone releases nothing; a frame has to pass first, so the largest picture is drawn
    // before others compete with it.
    expect(wrapper.find('.below').exists()).toBe(false)
    await afterFrame()
    expect(wrapper.find('.below').attributes('loading')).toBe('lazy')
  })

  it('start at once on a screen whose largest picture has no address yet, or that has none', async () => {
    const wrapper = mountScreen('')
    await nextTick()
    expect(wrapper.find('.below').exists()).toBe(true)
  })

  it('are held no longer than the hold time by a largest picture that never arrives', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame'] })
    const wrapper = mountScreen()
    // Looks 100 ms before the limit and then 100 ms after it, so the release is pinned to the hold
    // time without relying on the exact millisecond.
    await vi.advanceTimersByTimeAsync(LARGEST_PICTURE_HOLD_MS - 100)
    expect(wrapper.find('.below').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(200)
    expect(wrapper.find('.below').exists()).toBe(true)
  })

  it('start when the largest picture leaves the screen before it has loaded', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame'] })
    const wrapper = mountScreen()
    ;(wrapper.vm as unknown as { showLargest: boolean }).showLargest = false
    // Applies the removal. No load or error event is ever triggered here, so the release comes
    // from the picture leaving.
    await nextTick()
    await afterFrame()
    expect(wrapper.find('.below').exists()).toBe(true)
  })
})
