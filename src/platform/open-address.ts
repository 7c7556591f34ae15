// Opening an address the server handed over (a pay page, say) in the phone's browser: only a web
// address is opened; anything else (a script address, a file, an app scheme) is refused.
import { platform } from './index'

/** Whether the text is an absolute http or https address. */
export function isWebAddress(address: unknown): address is string {
  if (typeof address !== 'string') return false
  let parsed: URL
  try {
    parsed = new URL(address)
  } catch {
    return false
  }
  return (parsed.protocol === 'http:' || parsed.protocol === 'https:') && parsed.host !== ''
}

/** Opens a web address in the browser; anything else shows "服务繁忙" and opens nothing. Answers whether it opened. */
export function openWebAddress(address: unknown): boolean {
  const { device, feedback } = platform()
  if (!isWebAddress(address)) {
    console.debug('not a web address, not opened', typeof address === 'string' ? address.slice(0, 80) : address)
    feedback.toast({ message: '服务繁忙' })
    return false
  }
  device.openInBrowser(address)
  return true
}
