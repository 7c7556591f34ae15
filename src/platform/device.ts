import { registerLocalFile } from './http'

/** Facilities only the installed Android package has (device-android.ts); the web build refuses them. */
export interface AndroidFacilities {
  /** The installed package's version name. */
  versionName(): Promise<string>
  /**
   * Downloads the package at an https address to a temporary file and resolves with its path; any other
   * address is refused. `onProgress` hears the share received so far (0 to 1) while the size is known.
   */
  download(url: string, onProgress?: (fraction: number) => void): Promise<string>
  /** Hands a downloaded package to the system installer, to install over the installed one. */
  install(path: string): Promise<void>
  /** Starts the client again from its entry screen. */
  restart(): void
}

/** What the system's share sheet is given. */
export interface ShareContent {
  title?: string
  text?: string
  url?: string
}

export interface PickedFile {
  /** Local path, handed to the upload. */
  path: string
  name: string
  size: number
  /** An address the picture can be shown from. */
  previewUrl: string
}

export interface Device {
  /** "android" on the installed package; this web build reports "web". */
  platformName(): string
  userAgent(): string
  /** The query of the address the client was opened with. */
  launchQuery(): string
  copyToClipboard(text: string): Promise<void>
  openInBrowser(url: string): void
  choosePicture(): Promise<PickedFile | null>
  quit(): void
  /**
   * The share sheet of a device that has its own (the Android package); elsewhere share.ts offers the
   * browser's, loaded with the screen that shares rather than with the first screen.
   */
  share?(content: ShareContent): Promise<boolean>
  android: AndroidFacilities
}

const notAndroid = (): Promise<never> => Promise.reject(new Error('not available on this platform'))

async function copyWithFallback(text: string): Promise<void> {
  if (navigator.clipboard?.writeText) {
    try {
      await navigator.clipboard.writeText(text)
      return
    } catch {
      /* fall back to the selection copy below */
    }
  }
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.cssText = 'position:fixed;top:-1000px;opacity:0'
  document.body.appendChild(area)
  area.select()
  const ok = document.execCommand?.('copy') ?? false
  area.remove()
  if (!ok) throw new Error('copy refused')
}

function pickFile(accept: string): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.style.display = 'none'
    let settled = false
    const done = (file: File | null) => {
      if (settled) return
      settled = true
      input.remove()
      resolve(file)
    }
    input.addEventListener('change', () => done(input.files?.[0] ?? null))
    input.addEventListener('cancel', () => done(null))
    document.body.appendChild(input)
    input.click()
  })
}

const LAUNCH_KEY = 'orlo:launch'

/**
 * The query of the address the client was opened with, read once at start-up: the page's own query
 * ("/?userCode=ABC#/pages/register/register", as invitation addresses are built) over the query of
 * the screen address in the hash ("#/pages/register/register?userCode=ABC"). What a start in this tab
 * read before is kept under them, so a reload of a later screen still knows the invitation.
 */
function readLaunchQuery(): string {
  const params = new URLSearchParams()
  const lay = (query: string) => new URLSearchParams(query).forEach((value, key) => params.set(key, value))
  let kept = ''
  try {
    kept = sessionStorage.getItem(LAUNCH_KEY) ?? ''
  } catch {
    /* no session storage: this start's address alone */
  }
  lay(kept)
  const hash = location.hash
  if (hash.includes('?')) lay(hash.slice(hash.indexOf('?')))
  lay(location.search)
  const query = params.size > 0 ? `?${params.toString()}` : ''
  try {
    sessionStorage.setItem(LAUNCH_KEY, query)
  } catch {
    /* kept for this start only */
  }
  return query
}

export function createWebDevice(): Device {
  const launch = readLaunchQuery()
  return {
    platformName: () => 'web',
    userAgent: () => navigator.userAgent,
    launchQuery: () => launch,
    copyToClipboard: copyWithFallback,
    openInBrowser(url) {
      // A window opened with the "noopener" feature always answers null, so a blocked window could not be
      // told from an opened one: open a blank window, cut its tie to this one, then send it to the address.
      const win = window.open('', '_blank')
      if (!win) {
        location.assign(url)
        return
      }
      win.opener = null
      win.location.href = url
    },
    async choosePicture() {
      const file = await pickFile('image/*')
      if (!file) return null
      const path = registerLocalFile(file)
      return { path, name: file.name, size: file.size, previewUrl: path }
    },
    quit() {
      window.close()
      // A tab the script did not open stays; leave the client for a blank page instead.
      setTimeout(() => location.replace('about:blank'), 100)
    },
    android: {
      versionName: notAndroid,
      download: notAndroid,
      install: notAndroid,
      restart: () => location.reload(),
    },
  }
}
