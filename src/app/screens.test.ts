import { afterEach, describe, expect, it, vi } from 'vitest'
import { ROUTES } from './routes'
import { prefetchScreensOnFirstUse, screenDef } from './screens'

describe('prefetchScreensOnFirstUse', () => {
  afterEach(() => vi.useRealTimers())

  it.each(['pointerdown', 'scroll', 'keydown'])("fetches the screens' code once, after the first %s", async (type) => {
    vi.useFakeTimers()
    const def = screenDef(ROUTES.worksDetail)!
    const load = vi.spyOn(def, 'load').mockResolvedValue({ default: {} })
    const stop = prefetchScreensOnFirstUse([ROUTES.worksDetail])
    await vi.advanceTimersByTimeAsync(5000)
    expect(load).not.toHaveBeenCalled()

    document.body.dispatchEvent(new Event(type, { bubbles: type !== 'scroll' }))
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }))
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
