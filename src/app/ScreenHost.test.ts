// Back online, a screen that showed kept answers brings itself up to date, and nothing typed is lost.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { network } from '@/api/offline'
import { useScreen } from '@/platform/screen'
import { flush } from '@/test/screen'
import ScreenHost from './ScreenHost.vue'
import type { ScreenDef } from './screens'

/**
 * The same key is given to the host as `screenKey` and listed in `network.stale`; that match marks
 * the mounted screen as one that showed kept answers.
 */
const KEY = 7
let pulled = 0

/** A screen that counts its pull-down refreshes, with a field or without. */
function screenWith(field: boolean) {
  return defineComponent({
    setup() {
      const screen = useScreen()
      screen.onPullDownRefresh(() => {
        pulled += 1
        screen.stopPullDownRefresh()
      })
      return () => h('div', [h('p', 'rows'), field ? h('input', { 'aria-label': '价格' }) : null])
    },
  })
}

/**
 * Mounts the host around a screen loaded through a promise, and flushes so that the screen has
 * registered its refresh handler before a test changes the network.
 */
async function host(options: { refresh: boolean; field: boolean; isTop: boolean }) {
  const def = { name: 'x', path: 'pages/x/x', refresh: options.refresh, load: () => Promise.resolve({ default: screenWith(options.field) }) }
  const wrapper = mount(ScreenHost, {
    props: { screenKey: KEY, route: def.path, args: {}, def: def as unknown as ScreenDef, isTop: options.isTop, withTabBar: false },
  })
  await flush()
  return wrapper
}

// `network` is shared by the tests, so each one starts offline again, with the screen marked as
// stale.
beforeEach(() => {
  pulled = 0
  network.online = false
  network.stale = [KEY]
})
// A host left mounted would go on watching the shared `network` under the same key, and could act
// in the next test.
enableAutoUnmount(afterEach)

describe('a screen that showed kept answers, once the network is back', () => {
  // A pull-down refresh is used where the screen has one; otherwise the screen is reopened, unless
  // it has a field, whose typed text reopening would lose.
  it.each([
    ['pull-down refresh', { refresh: true, field: false }, { pulled: 1, reopened: 0 }],
    ['a screen without it, opened again in its place', { refresh: false, field: false }, { pulled: 0, reopened: 1 }],
    ['a screen with a field, left as it is', { refresh: false, field: true }, { pulled: 0, reopened: 0 }],
  ])('%s', async (_name, screen, expected) => {
    const wrapper = await host({ ...screen, isTop: true })
    expect(pulled).toBe(0)
    network.online = true
    await flush()
    expect({ pulled, reopened: wrapper.emitted('reopen')?.length ?? 0 }).toEqual(expected)
    // The key is gone in all three cases, even where the screen was left as it is.
    expect(network.stale).toEqual([])
  })

  it('should wait until it is shown, and refresh once', async () => {
    const wrapper = await host({ refresh: true, field: false, isTop: false })
    network.online = true
    await flush()
    // The network is back, but a covered screen stays stale until it comes to the top.
    expect(pulled).toBe(0)
    await wrapper.setProps({ isTop: true })
    await flush()
    // Covering and showing the screen again must not refresh it a second time: the count stays at
    // 1.
    await wrapper.setProps({ isTop: false })
    await wrapper.setProps({ isTop: true })
    await flush()
    expect(pulled).toBe(1)
  })

  // With no stale key, the return of the network alone must not reopen a screen, although this one
  // has neither a refresh nor a field to prevent it.
  it('should do nothing for a screen that showed only live answers', async () => {
    network.stale = []
    const wrapper = await host({ refresh: false, field: false, isTop: true })
    network.online = true
    await flush()
    expect(wrapper.emitted('reopen')).toBeUndefined()
  })
})
