// Times as the client shows them: "YYYY-MM-DD HH:mm:ss" on the Asia/Shanghai clock (UTC+8, no daylight saving).
const SHANGHAI_OFFSET_MS = 8 * 3600 * 1000

const pad = (n: number, width = 2) => String(n).padStart(width, '0')

export function formatTime(ms: number): string {
  const d = new Date(ms + SHANGHAI_OFFSET_MS)
  return (
    `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ` +
    `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
  )
}

/** The calendar day in Shanghai, "YYYY-MM-DD". */
export function shanghaiDay(ms: number): string {
  return formatTime(ms).slice(0, 10)
}

/** "20260102" style date stamp for order codes. */
export function dateStamp(ms: number): string {
  return shanghaiDay(ms).replaceAll('-', '')
}
