// The invitation address: the client at its own origin and path, the inviter's code as "userCode" in
// the query (before the hash, where the registration screen reads it), and the registration screen
// in the hash. The reference server draws the invitation QR code from this same function; the screen
// table module imports nothing, so the server can load it as it stands.
import { ROUTES } from '../app/screenTable'

/**
 * `clientAddress` is the client's origin and path ("https://host/" or "https://host/app/"); any query
 * or hash it carries is dropped. E.g. "https://host/?userCode=CODE#/pages/register/register".
 */
export function invitationAddress(clientAddress: string, userCode: string): string {
  const base = clientAddress.replace(/[?#].*$/, '')
  return `${base}?userCode=${encodeURIComponent(userCode)}#/${ROUTES.register}`
}
