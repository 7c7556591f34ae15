import { describe, expect, it, vi } from 'vitest'
import { ENTRY, SCREENS } from '@/app/screens'
import { flush } from '@/test/screen'
import { createVantFeedback } from './feedback-vant'
import { createNavigator } from './navigator'

const dialogOptions = { content: '确定要退出登录吗？', cancelText: '取消', confirmText: '退出' }

describe('the dialog and the back key', () => {
  it('should answer the dialog as cancelled on the back key, and leave the screen in place', async () => {
    const onQuit = vi.fn()
    const nav = createNavigator({ routes: SCREENS, entryRoute: ENTRY, onQuit, log: vi.fn() })
    nav.switchTab('/' + ENTRY, 'none', 0)
    nav.navigateTo('/pages/home/detail?id=1', 'none', 0)
    const feedback = createVantFeedback({ navigator: nav })
    const answer = feedback.confirm(dialogOptions)
    await vi.waitFor(() => expect(document.body.textContent).toContain('确定要退出登录吗？'), { timeout: 4000 })
    nav.backKey()
    await expect(answer).resolves.toBe(false)
    expect(nav.currentRoute()).toBe('pages/home/detail')
    nav.backKey()
    expect(nav.currentRoute()).toBe(ENTRY)
    expect(onQuit).not.toHaveBeenCalled()
  })

  it('should no longer hold the back key once the dialog is answered', async () => {
    const nav = createNavigator({ routes: SCREENS, entryRoute: ENTRY, onQuit: vi.fn(), log: vi.fn() })
    nav.switchTab('/' + ENTRY, 'none', 0)
    nav.navigateTo('/pages/home/detail?id=1', 'none', 0)
    const feedback = createVantFeedback({ navigator: nav })
    const answer = feedback.confirm(dialogOptions)
    await vi.waitFor(() => expect(document.body.textContent).toContain('确定要退出登录吗？'), { timeout: 4000 })
    await flush()
    const confirm = [...document.querySelectorAll('button')].find((b) => b.textContent?.includes('退出'))
    confirm?.click()
    await expect(answer).resolves.toBe(true)
    nav.backKey()
    expect(nav.currentRoute()).toBe(ENTRY)
  })
})
