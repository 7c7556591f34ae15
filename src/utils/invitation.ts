// Addresses that open the client for someone else: the client at its own origin and path, the sharer's
// code as "userCode" in the query (before the hash, where registration reads it, see the launch query
// of the device), and the screen to open in the hash. The reference server draws the invitation QR code
// from this same module; the screen table module imports nothing, so the server can load it as it stands.
import { ROUTES } from '../app/screenTable'

/**
 * `clientAddress` is the client's origin and path ("https://host/" or "https://host/app/"); any query
 * or hash it carries is dropped. `screen` is a screen's address as `screenUrl` builds it
 * ("/pages/home/detail?id=7"). Without a code the address carries none.
 * E.g. "https://host/?userCode=CODE#/pages/home/detail?id=7".
 */
export function launchAddress(clientAddress: string, screen: string, userCode?: string | null): string {
  const base = clientAddress.replace(/[?#].*$/, '')
  const query = userCode ? `?userCode=${encodeURIComponent(userCode)}` : ''
  return `${base}${query}#${screen}`
}

/** The registration screen with the inviter's code: "https://host/?userCode=CODE#/pages/register/register". */
export function invitationAddress(clientAddress: string, userCode: string): string {
  return launchAddress(clientAddress, `/${ROUTES.register}`, userCode)
}
