// The device inside the Android package, over Capacitor's plugins. Only the package's build loads this
// module (see main.ts), so the web client carries none of it.
import { App, type AppPlugin } from '@capacitor/app'
import { Capacitor } from '@capacitor/core'
import { Directory, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem'
import { Share, type SharePlugin } from '@capacitor/share'
import { FileOpener, type FileOpenerPlugin } from '@capawesome-team/capacitor-file-opener'
import type { Device } from './device'
import { NETWORK_TIMEOUT_MS } from './http'
import { isPackageAddress } from './package-address'

/** The plugin calls this device makes; tests hand in fakes. */
export interface CapacitorPlugins {
  getPlatform(): string
  App: Pick<AppPlugin, 'getInfo' | 'exitApp'>
  Filesystem: Pick<FilesystemPlugin, 'downloadFile' | 'addListener'>
  FileOpener: Pick<FileOpenerPlugin, 'openFile'>
  Share: Pick<SharePlugin, 'share'>
}

export const PACKAGE_MIME_TYPE = 'application/vnd.android.package-archive'
/** The downloaded package, in the app's cache directory; each download writes over the last. */
export const PACKAGE_FILE = 'update.apk'

export interface AndroidDeviceOptions {
  /** Bounds the connection and each read of a download. */
  timeoutMs?: number
  /** Where a restart starts from: the client's own page, without a screen address. */
  startPage?: () => string
  /** Loads a page in the web view. */
  load?: (address: string) => void
}

export function capacitorPlugins(): CapacitorPlugins {
  return { getPlatform: () => Capacitor.getPlatform(), App, Filesystem, FileOpener, Share }
}

/**
 * The device of the Android package: the web view's own facilities (clipboard, browser, picture
 * chooser, launch address) from `web`, the rest through the plugins.
 */
export function createAndroidDevice(web: Device, plugins: CapacitorPlugins, options: AndroidDeviceOptions = {}): Device {
  const timeoutMs = options.timeoutMs ?? NETWORK_TIMEOUT_MS
  const startPage = options.startPage ?? (() => location.origin + location.pathname)
  const load = options.load ?? ((address: string) => location.replace(address))
  return {
    platformName: () => plugins.getPlatform(),
    userAgent: () => web.userAgent(),
    launchQuery: () => web.launchQuery(),
    copyToClipboard: (text) => web.copyToClipboard(text),
    openInBrowser: (url) => web.openInBrowser(url),
    choosePicture: () => web.choosePicture(),
    quit() {
      plugins.App.exitApp().catch((err: unknown) => console.warn('the app did not close', err))
    },
    async share(content) {
      try {
        await plugins.Share.share(content)
        return true
      } catch (err) {
        // The plugin's word for a sheet the person dismissed.
        if (err instanceof Error && err.message === 'Share canceled') return false
        throw err
      }
    },
    android: {
      versionName: async () => (await plugins.App.getInfo()).version,
      async download(url, onProgress) {
        if (!isPackageAddress(url)) throw new Error('a package is downloaded over https only')
        const listener = onProgress
          ? await plugins.Filesystem.addListener('progress', (status) => {
              if (status.url === url && status.contentLength > 0) onProgress(Math.min(1, status.bytes / status.contentLength))
            })
          : null
        try {
          const result = await plugins.Filesystem.downloadFile({
            url,
            path: PACKAGE_FILE,
            directory: Directory.Cache,
            progress: Boolean(onProgress),
            connectTimeout: timeoutMs,
            readTimeout: timeoutMs,
          })
          if (!result.path) throw new Error('the download left no file')
          return result.path
        } finally {
          await listener?.remove()
        }
      },
      async install(path) {
        await plugins.FileOpener.openFile({ path, mimeType: PACKAGE_MIME_TYPE })
      },
      // No plugin restarts the app: loading the client's page again in the web view starts it over, at
      // its entry screen (a reload would reopen the screen the address names).
      restart: () => load(startPage()),
    },
  }
}

/** The Android device when the client runs inside the package, else null. */
export function nativeDevice(web: Device, options: AndroidDeviceOptions = {}): Device | null {
  return Capacitor.isNativePlatform() ? createAndroidDevice(web, capacitorPlugins(), options) : null
}
