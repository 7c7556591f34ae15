/*
 * Checks the Android device against recording fakes of the Capacitor plugins, so nothing is really
 * downloaded, installed or closed. A test builds its fakes, hands them to createAndroidDevice with
 * a FakeDevice for the web view's part, then compares the device's answers with what the plugins
 * were asked. Listeners and call records belong to one fakePlugins call, so no test sees
 * another's. Only the nativeDevice case goes through the real Capacitor object.
 */
import { describe, expect, it, vi } from 'vitest'
import type { PluginListenerHandle } from '@capacitor/core'
import type { DownloadFileOptions, ProgressListener } from '@capacitor/filesystem'
import { Directory } from '@capacitor/filesystem'
import { FakeDevice } from './fakes'
import { PACKAGE_FILE, createAndroidDevice, nativeDevice, type CapacitorPlugins } from './device-android'

const PACKAGE = 'https://dl.example/orlo-1.1.0.apk'
const CACHED = '/data/user/0/com.orlo.client/cache/update.apk'

/** Fakes of the plugins, recording each call; a download reports `progress` before it ends as `download` says. */
function fakePlugins(over: { progress?: [number, number][]; download?: 'ok' | 'fails' | 'no file'; openFails?: boolean; share?: Error } = {}) {
  // Holds the listeners still registered, so an empty set after a download shows that the device
  // let go of its own.
  const listeners = new Set<ProgressListener>()
  const removed: PluginListenerHandle[] = []
  const calls = {
    downloads: [] as DownloadFileOptions[],
    opened: [] as { path?: string; mimeType?: string }[],
    shared: [] as unknown[],
    exits: 0,
  }
  const plugins: CapacitorPlugins = {
    getPlatform: () => 'android',
    App: {
      getInfo: () => Promise.resolve({ name: 'ORLO艺术空间', id: 'com.orlo.client', build: '1000018', version: '1.0.18' }),
      exitApp: () => {
        calls.exits += 1
        return Promise.resolve()
      },
    },
    Filesystem: {
      addListener: (_event: 'progress', listener: ProgressListener) => {
        listeners.add(listener)
        // The closure reads `handle` only when remove() is called, by which time the constant is
        // set. A handle removed twice would be in `removed` twice, which the set of listeners
        // alone could not show.
        const handle = { remove: () => (removed.push(handle), listeners.delete(listener), Promise.resolve()) }
        return Promise.resolve(handle)
      },
      downloadFile: (options: DownloadFileOptions) => {
        calls.downloads.push(options)
        // The reports go out synchronously, before the promise settles, so a download that ends in
        // failure can still have reported progress. The listener must already be registered when
        // downloadFile is called, or it hears nothing.
        for (const [bytes, contentLength] of over.progress ?? []) {
          listeners.forEach((hear) => hear({ url: options.url, bytes, contentLength }))
        }
        // Another download's report reaches every listener too.
        listeners.forEach((hear) => hear({ url: 'https://elsewhere.example/x', bytes: 1, contentLength: 1 }))
        if (over.download === 'fails') return Promise.reject(new Error('Error downloading file: 404'))
        return Promise.resolve(over.download === 'no file' ? {} : { path: CACHED })
      },
    },
    FileOpener: {
      openFile: (options) => {
        calls.opened.push(options)
        return over.openFails ? Promise.reject(new Error('File cannot be opened.')) : Promise.resolve()
      },
    },
    Share: {
      share: (options) => {
        calls.shared.push(options)
        return over.share ? Promise.reject(over.share) : Promise.resolve({})
      },
    },
  }
  return { plugins, calls, listeners, removed }
}

describe('the Android device', () => {
  it('should not stand in for the web device outside the package', () => {
    // Takes no fakes: nativeDevice asks Capacitor itself, which finds no native platform in a test
    // run, and answers null before any plugin is used.
    expect(nativeDevice(new FakeDevice())).toBeNull()
  })

  it('should report the package\'s version name and the platform\'s name', async () => {
    const device = createAndroidDevice(new FakeDevice(), fakePlugins().plugins)
    expect(device.platformName()).toBe('android')
    await expect(device.android.versionName()).resolves.toBe('1.0.18')
  })

  it('should keep the web view\'s own facilities', async () => {
    const web = new FakeDevice()
    web.launch = '?userCode=0xAB'
    const device = createAndroidDevice(web, fakePlugins().plugins)
    await device.copyToClipboard('0x1234')
    device.openInBrowser('https://pay.example/pay-h5')
    expect([device.launchQuery(), web.clipboard, web.opened]).toEqual(['?userCode=0xAB', '0x1234', ['https://pay.example/pay-h5']])
  })

  it('should download the package to the cache directory, reporting its progress until the download ends', async () => {
    const { plugins, calls, listeners } = fakePlugins({ progress: [[0, 0], [250, 1000], [1000, 1000]] })
    const heard: number[] = []
    // The timeout is passed in so that the expected options below don't depend on the default
    // network timeout.
    const path = await createAndroidDevice(new FakeDevice(), plugins, { timeoutMs: 30000 }).android.download(PACKAGE, (f) => heard.push(f))
    expect(path).toBe(CACHED)
    expect(calls.downloads).toEqual([
      { url: PACKAGE, path: PACKAGE_FILE, directory: Directory.Cache, progress: true, connectTimeout: 30000, readTimeout: 30000 },
    ])
    // A size not yet known reports nothing; another download's reports are not this one's.
    expect(heard).toEqual([0.25, 1])
    expect(listeners.size).toBe(0)
  })

  it.each([
    ['fails', 'Error downloading file: 404'],
    ['no file', 'the download left no file'],
  ] as const)('should fail a download that %s, and stop listening', async (download, message) => {
    const { plugins, listeners, removed } = fakePlugins({ download })
    // The empty progress callback matters: without one the device registers no listener, and there
    // would be no handle to count below. In the "no file" case the plugin succeeds with no path
    // and the device itself throws, still inside the block whose `finally` removes the listener.
    await expect(createAndroidDevice(new FakeDevice(), plugins).android.download(PACKAGE, () => undefined)).rejects.toThrow(message)
    expect(listeners.size).toBe(0)
    expect(removed).toHaveLength(1)
  })

  it.each(['http://dl.example/app.apk', 'file:///sdcard/app.apk', 'javascript:alert(1)', 'not an address'])(
    'should refuse to download from %s',
    async (url) => {
      const { plugins, calls } = fakePlugins()
      await expect(createAndroidDevice(new FakeDevice(), plugins).android.download(url)).rejects.toThrow('https only')
      // The address is checked before the plugin is reached, so a refusal must leave no download
      // behind.
      expect(calls.downloads).toEqual([])
    },
  )

  it('should hand the package to the installer as a package archive', async () => {
    const { plugins, calls } = fakePlugins()
    await createAndroidDevice(new FakeDevice(), plugins).android.install(CACHED)
    // The type is written out rather than taken from PACKAGE_MIME_TYPE, so a change to that
    // constant fails here.
    expect(calls.opened).toEqual([{ path: CACHED, mimeType: 'application/vnd.android.package-archive' }])
  })

  it('should fail the installation when the installer cannot be opened', async () => {
    await expect(createAndroidDevice(new FakeDevice(), fakePlugins({ openFails: true }).plugins).android.install(CACHED)).rejects.toThrow(
      'File cannot be opened.',
    )
  })

  it('should restart at the client\'s own page and quit through the app plugin', () => {
    const { plugins, calls } = fakePlugins()
    const load = vi.fn()
    // Both options are replaced, so the restart neither reads the test page's address nor
    // navigates away from it.
    const device = createAndroidDevice(new FakeDevice(), plugins, { startPage: () => 'https://localhost/', load })
    device.android.restart()
    expect(load).toHaveBeenCalledWith('https://localhost/')
    device.quit()
    // No wait is needed: quit() calls exitApp at once, and the fake counts before it returns its
    // promise.
    expect(calls.exits).toBe(1)
  })

  // The last column is either the value the share resolves with or, when it is a string, the
  // message it rejects with. Only the exact text "Share canceled" becomes false; any other error
  // is passed on to the caller.
  it.each<[string, Error | undefined, boolean | string]>([
    ['shared', undefined, true],
    ['dismissed', new Error('Share canceled'), false],
    ['failed', new Error("Can't share while sharing is in progress"), "Can't share while sharing is in progress"],
  ])('should share through the share plugin: %s', async (_, error, outcome) => {
    const { plugins, calls } = fakePlugins({ share: error })
    const content = { title: '星河', text: '星河 #12', url: 'https://shop.example/#/pages/home/detail?id=12' }
    const sharing = createAndroidDevice(new FakeDevice(), plugins).share?.(content)
    if (typeof outcome === 'string') await expect(sharing).rejects.toThrow(outcome)
    else await expect(sharing).resolves.toBe(outcome)
    expect(calls.shared).toEqual([content])
  })
})
