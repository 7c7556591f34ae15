/*
 * Checks the version comparison by itself, then runs the whole update offer against the fake
 * device and feedback. A test sets the dialog answers, progress figures or failures on the fakes
 * first, awaits checkUpdate, and then reads the recorded dialogs, loading titles, toasts and
 * device calls. The order of the device calls shows how far the offer got: download, install,
 * restart.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { platform } from '@/platform'
import type { FakePlatform } from '@/platform/fakes'
import { flush } from '@/test/screen'
import { defaultConfig } from './config'
import { checkUpdate, isOlderVersion } from './update'

let fake: FakePlatform
beforeEach(() => {
  fake = platform() as FakePlatform
  fake.device.name = 'android'
})

describe('the version comparison', () => {
  it.each([
    ['1.0.18', '1.0.19', true],
    ['1.0.18', '1.1.0', true],
    ['1.0.18', '2.0', true],
    ['1.0.18', '1.0.18', false],
    ['1.0.18', '1.0.9', false],
    ['1.0.18', '1.0.18.0', false],
    ['1.0.18', '', false],
    ['1.0.18', 'beta', false],
  ])('installed %s, latest %j: offers the update = %s', (installed, latest, older) => {
    expect(isOlderVersion(installed, latest)).toBe(older)
  })
})

describe('the update check', () => {
  const newer = { ...defaultConfig(), version: '1.1.0', downloadUrl: 'https://dl.example/app.apk' }

  it('should offer nothing when the installed version is the latest', async () => {
    // Equal versions end the offer before the dialog is opened.
    fake.device.androidVersion = '1.1.0'
    await checkUpdate(newer)
    expect(fake.feedback.dialogs).toEqual([])
  })

  it('should show the three lines and quit on "退出"', async () => {
    // The answer false stands for the cancel button; the offer then quits the app and returns
    // before any download.
    fake.feedback.dialogAnswers = [false]
    await checkUpdate(newer)
    expect(fake.feedback.dialogs[0]).toEqual({
      title: '已发现新版本',
      content: '当前App版本号为：1.0.18\n最新App版本号为：1.1.0\n请确认更新App， 否则无法使用该App',
      cancelText: '退出',
      confirmText: '更新',
    })
    expect(fake.device.quits).toBe(1)
    expect(fake.device.androidCalls).toEqual([])
  })

  // A failing step is still recorded as a call, but nothing after it is: a failed install leaves
  // no restart, and a failed download leaves no install.
  it.each([
    ['installs and restarts', false, false, ['download https://dl.example/app.apk', 'install /tmp/update.apk', 'restart'], undefined],
    ['shows "安装失败" when installing fails', false, true, ['download https://dl.example/app.apk', 'install /tmp/update.apk'], '安装失败'],
    ['shows "服务繁忙" when the download fails', true, false, ['download https://dl.example/app.apk'], '服务繁忙'],
  ])('on "更新" downloads under "下载中..." and %s', async (_, downloadFails, installFails, calls, message) => {
    fake.device.downloadFails = downloadFails
    fake.device.installFails = installFails
    fake.feedback.dialogAnswers = [true]
    await checkUpdate(newer)
    // No progress is set in these cases, so the bare title is the only one shown; each reported
    // percentage would add an entry.
    expect(fake.feedback.loadings).toEqual([{ title: '下载中...', mask: true }])
    expect(fake.feedback.loading).toBeNull()
    expect(fake.device.androidCalls).toEqual(calls)
    expect(fake.feedback.lastToast()?.message).toBe(message)
  })

  it('should offer one update at a time, however often the client comes to the foreground meanwhile', async () => {
    let answer: (update: boolean) => void = () => undefined
    // Replaces the dialog with one that stays open until the test calls `answer`, which holds the
    // first offer half done.
    fake.feedback.confirm = (options) => {
      fake.feedback.dialogs.push(options)
      return new Promise((resolve) => (answer = resolve))
    }
    const first = checkUpdate(newer)
    // Lets the first offer get past reading the installed version and open its dialog. The second
    // call then returns at once, because the flag was set before the first await.
    await flush()
    await checkUpdate(newer)
    expect(fake.feedback.dialogs).toHaveLength(1)
    answer(true)
    await first
    expect(fake.device.androidCalls).toEqual(['download https://dl.example/app.apk', 'install /tmp/update.apk', 'restart'])
    // Once it has ended, the next arrival offers it again.
    const again = checkUpdate(newer)
    await flush()
    expect(fake.feedback.dialogs).toHaveLength(2)
    // `answer` now belongs to the second dialog, since each opening stores its own resolver.
    // Declining gives the one quit counted below.
    answer(false)
    await again
    expect(fake.device.quits).toBe(1)
  })

  it('should show the share downloaded as a whole percentage, once for each new figure', async () => {
    // Figures are rounded down and repeats are dropped: 0 and 0.004 both give 0%, 0.25 and 0.251
    // both give 25%, and 0.999 gives 99%, so 100% appears only at 1. Six reports thus make four
    // titles after the bare one.
    fake.device.downloadProgress = [0, 0.004, 0.25, 0.251, 0.999, 1]
    fake.feedback.dialogAnswers = [true]
    await checkUpdate(newer)
    expect(fake.feedback.loadings.map((l) => [l.title, l.mask])).toEqual([
      ['下载中...', true],
      ['下载中... 0%', true],
      ['下载中... 25%', true],
      ['下载中... 99%', true],
      ['下载中... 100%', true],
    ])
    expect(fake.feedback.loading).toBeNull()
  })

  it.each(['http://dl.example/app.apk', 'ftp://dl.example/app.apk', 'file:///sdcard/app.apk', '/app.apk', 'dl.example/app.apk'])(
    'should refuse the package address %s with "服务繁忙" and download nothing',
    async (downloadUrl) => {
      // The user accepts, so it is the address check that stops the download. It throws inside the
      // same try block as the download and therefore ends in the same toast.
      fake.feedback.dialogAnswers = [true]
      await checkUpdate({ ...newer, downloadUrl })
      expect(fake.device.androidCalls).toEqual([])
      expect(fake.feedback.loading).toBeNull()
      expect(fake.feedback.lastToast()?.message).toBe('服务繁忙')
    },
  )
})
