/** Whether an installation package may be downloaded from this address: https only, so that no one on the way can swap it. */
export function isPackageAddress(url: string): boolean {
  try {
    return new URL(url).protocol === 'https:'
  } catch {
    return false
  }
}
