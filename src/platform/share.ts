// The system's share sheet: the device's own where it has one (the Android package), else the browser's.
import type { ShareContent } from './device'
import { platform } from './index'

/** Thrown where nothing can share: a browser without the Web Share API. */
export class ShareUnavailable extends Error {
  constructor() {
    super('sharing is not available on this platform')
    this.name = 'ShareUnavailable'
  }
}

/** The browser's share sheet: true when shared, false when the person dismissed it. */
export async function webShare(content: ShareContent): Promise<boolean> {
  if (typeof navigator.share !== 'function') throw new ShareUnavailable()
  try {
    await navigator.share(content)
    return true
  } catch (err) {
    if (err instanceof DOMException && err.name === 'AbortError') return false
    throw err
  }
}

/**
 * Offers `content` to the system's share sheet. Resolves true when it was shared and false when the
 * person dismissed the sheet; rejects with ShareUnavailable where nothing can share, or with the
 * platform's own error when sharing failed.
 */
export function share(content: ShareContent): Promise<boolean> {
  const { device } = platform()
  return device.share ? device.share(content) : webShare(content)
}
