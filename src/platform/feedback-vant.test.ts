/*
 * Runs the Vant feedback against a live document, and for the back key against the real screen
 * stack, checking how dialogs are answered and named and in what order toasts show and close.
 * Dialog and toast code arrives by dynamic import, so the cases poll the page with `vi.waitFor`
 * before they act on it. A dialog's result comes through the promise of `confirm`, left pending
 * while the case presses a key or clicks.
 */
import { describe, expect, it, vi } from 'vitest'
import { ENTRY, SCREENS } from '@/app/screens'
import { flush } from '@/test/screen'
import { createVantFeedback } from './feedback-vant'
import { createNavigator } from './navigator'
import { ROUTES, screenUrl } from '@/app/routes'

const dialogOptions = { content: '确定要退出登录吗？', cancelText: '取消', confirmText: '退出' }

describe('the dialog and the back key', () => {
  it('should answer the dialog as cancelled on the back key, and leave the screen in place', async () => {
    const onQuit = vi.fn()
    const nav = createNavigator({ routes: SCREENS, entryRoute: ENTRY, onQuit, log: vi.fn() })
    // Two screens deep, so that a back key that got past the dialog would show as a change of
    // route.
    nav.switchTab('/' + ENTRY, 'none', 0)
    nav.navigateTo(screenUrl(ROUTES.worksDetail, { id: 1 }), 'none', 0)
    const feedback = createVantFeedback({ navigator: nav })
    const answer = feedback.confirm(dialogOptions)
    await vi.waitFor(() => expect(document.body.textContent).toContain('确定要退出登录吗？'), { timeout: 4000 })
    nav.backKey()
    await expect(answer).resolves.toBe(false)
    expect(nav.currentRoute()).toBe(ROUTES.worksDetail)
    // Answering the dialog released its hold, so this second press reaches the stack: it closes
    // the detail screen, and stops short of quitting.
    nav.backKey()
    expect(nav.currentRoute()).toBe(ENTRY)
    expect(onQuit).not.toHaveBeenCalled()
  })

  it('should no longer hold the back key once the dialog is answered', async () => {
    const nav = createNavigator({ routes: SCREENS, entryRoute: ENTRY, onQuit: vi.fn(), log: vi.fn() })
    nav.switchTab('/' + ENTRY, 'none', 0)
    nav.navigateTo(screenUrl(ROUTES.worksDetail, { id: 1 }), 'none', 0)
    const feedback = createVantFeedback({ navigator: nav })
    const answer = feedback.confirm(dialogOptions)
    await vi.waitFor(() => expect(document.body.textContent).toContain('确定要退出登录吗？'), { timeout: 4000 })
    await flush()
    // Only the confirm button's label contains this text. Were the button missing, nothing would
    // be clicked and the wait for the answer would time out.
    const confirm = [...document.querySelectorAll('button')].find((b) => b.textContent?.includes('退出'))
    confirm?.click()
    await expect(answer).resolves.toBe(true)
    nav.backKey()
    expect(nav.currentRoute()).toBe(ENTRY)
  })
})

describe('the dialog and a screen reader', () => {
  // Closed dialogs can linger in the document with `display: none`, so only one still displayed
  // counts.
  const shownDialog = () =>
    [...document.querySelectorAll<HTMLElement>('.van-dialog')].find((d) => d.style.display !== 'none') ?? null

  it.each([
    ['its title', { ...dialogOptions, title: '购买须知', content: '该商品一经出售,不支持退换。' }, '购买须知'],
    ['its message when it has no title', dialogOptions, '确定要退出登录吗？'],
  ])('should name the dialog by %s, as a modal, and give focus back to its opener once answered', async (_case, options, name) => {
    // Must be attached and focused before `confirm`, which notes the active element before loading
    // its code and later refocuses it only if still connected.
    const opener = document.createElement('button')
    document.body.append(opener)
    opener.focus()
    const feedback = createVantFeedback()
    const answer = feedback.confirm(options)
    await vi.waitFor(() => expect(shownDialog()).not.toBeNull(), { timeout: 4000 })
    await flush()
    const dialog = shownDialog()!
    expect([dialog.getAttribute('role'), dialog.getAttribute('aria-label'), dialog.getAttribute('aria-modal')]).toEqual(['dialog', name, 'true'])
    expect(dialog.hasAttribute('aria-labelledby')).toBe(false)
    expect(document.activeElement).toBe(dialog)
    dialog.querySelector<HTMLButtonElement>('.van-dialog__cancel')?.click()
    await expect(answer).resolves.toBe(false)
    expect(document.activeElement).toBe(opener)
    opener.remove()
  })
})

describe('toasts, whose code comes after the first screen', () => {
  const shownToasts = () => [...document.querySelectorAll('.van-toast')].filter((t) => (t as HTMLElement).style.display !== 'none')

  it('show a message asked for before their code had arrived, in place of an indicator closed before it', async () => {
    const feedback = createVantFeedback()
    // All three calls are made before the toast code arrives and wait on one load, so they run as
    // show, close, show: one toast is left.
    feedback.showLoading('加载中...', true)
    feedback.hideLoading()
    feedback.toast({ message: '列表暂不可用', icon: 'fail' })
    await vi.waitFor(() => expect(document.body.textContent).toContain('列表暂不可用'), { timeout: 4000 })
    expect(document.body.textContent).not.toContain('加载中...')
    expect(shownToasts()).toHaveLength(1)
  })

  it('closes a loading indicator asked to close before its code had arrived', async () => {
    const feedback = createVantFeedback()
    feedback.showLoading('提交中...', true)
    feedback.hideLoading()
    // Wait for the toast to exist first; otherwise the count of zero would hold before anything
    // had been shown.
    await vi.waitFor(() => expect(document.querySelector('.van-toast')).not.toBeNull(), { timeout: 4000 })
    await vi.waitFor(() => expect(shownToasts()).toHaveLength(0), { timeout: 4000 })
  })
})
