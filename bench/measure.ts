// What the bench's measurements share: byte counts, medians, the Chromium flags.

export interface Bytes {
  files: number
  /** Bytes received, response headers included: compression counts. */
  wire: number
  /** Bytes after decoding. */
  decoded: number
}

export function chromeFlags(): string[] {
  const asRoot = typeof process.getuid === 'function' && process.getuid() === 0
  return [
    '--headless',
    ...(asRoot ? ['--no-sandbox'] : []),
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
  ]
}

export const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}
