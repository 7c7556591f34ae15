/*
 * Checks that the screen table and the view files agree, and that prefetching waits for a first
 * use. The prefetch tests replace `load` on the object `screenDef` returns;
 * `prefetchScreensOnFirstUse` looks up that same shared object, so the spy sees its call and has
 * to be restored afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ROUTES, SCREEN_TABLE } from './routes'
import { prefetchScreensOnFirstUse, routesWithoutView, screenDef, VIEWS } from './screens'

describe('the views of the screen table', () => {
  it('should find a view file for every route', () => {
    expect(routesWithoutView()).toEqual([])
    // and each screen loads its own file, not a stand-in
    expect(SCREEN_TABLE.filter((s) => screenDef(s.path)?.load !== VIEWS[`../${s.path}.vue`])).toEqual([])
  })

  it('should name a route whose view file is missing', () => {
    const views = { ...VIEWS }
    // Only the copy loses the key, since `VIEWS` itself is shared with the other tests.
    delete views[`../${ROUTES.withdrawSetting}.vue`]
    expect(routesWithoutView(views)).toEqual([ROUTES.withdrawSetting])
  })
})

describe('prefetchScreensOnFirstUse', () => {
  afterEach(() => vi.useRealTimers())

  it.each(['pointerdown', 'scroll', 'keydown'])("fetches the screens' code once, after the first %s", async (type) => {
    vi.useFakeTimers()
    const def = screenDef(ROUTES.worksDetail)!
    const load = vi.spyOn(def, 'load').mockResolvedValue({ default: {} })
    const stop = prefetchScreensOnFirstUse([ROUTES.worksDetail])
    await vi.advanceTimersByTimeAsync(5000)
    expect(load).not.toHaveBeenCalled()

    // A scroll event on an element does not bubble, so a listener above the body hears it only in
    // the capture phase.
    document.body.dispatchEvent(new Event(type, { bubbles: type !== 'scroll' }))
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }))
    // 2500 ms outlasts the 2000 ms idle timeout, so a second load would be counted too.
    await vi.advanceTimersByTimeAsync(2500)
    expect(load).toHaveBeenCalledTimes(1)
    stop()
    load.mockRestore()
  })

  it('fetches nothing once stopped (the screen has gone)', async () => {
    vi.useFakeTimers()
    const def = screenDef(ROUTES.worksDetail)!
    const load = vi.spyOn(def, 'load').mockResolvedValue({ default: {} })
    prefetchScreensOnFirstUse([ROUTES.worksDetail])()
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }))
    await vi.advanceTimersByTimeAsync(2500)
    expect(load).not.toHaveBeenCalled()
    load.mockRestore()
  })
})
