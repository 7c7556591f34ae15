// Masking of personal data for display, dates, and labelled values.

/** Contract addresses, identity-card numbers, on-chain ids: first 4, "******", last 3. */
export function setStringStyle(text = ''): string {
  const chars = [...text]
  if (chars.length < 5) return text
  return chars.slice(0, 4).join('') + '******' + chars.slice(-3).join('')
}

/** Legal names: " * * " and the last character. */
export function setStringStyleName(text = ''): string {
  const chars = [...text]
  if (chars.length === 0) return ''
  return ' * * ' + chars[chars.length - 1]
}

/** Wallet addresses: around "......", the first h − 5 and the characters from h + 8 on, h = ⌊n / 2⌋. */
export function setStringStylecode(text = ''): string {
  const chars = [...text]
  const n = chars.length
  if (n < 5) return text
  const h = Math.floor(n / 2)
  const head = h - 5 > 0 ? chars.slice(0, h - 5).join('') : ''
  const tail = h + 8 < n ? chars.slice(h + 8).join('') : ''
  return head + '......' + tail
}

/** A label and a value as a list shows them ("总量 " and 100); a value the record lacks shows as nothing. */
export function labelled(label: string, value: number | string | null | undefined): string {
  return label + (value === undefined || value === null ? '' : String(value))
}

const two = (n: number) => String(n).padStart(2, '0')

/**
 * Replaces Y, m, d, H, i, s in the format with the local time's parts; every other character is copied.
 * The time is milliseconds since 1970 or a date text; an empty value means now.
 */
export function dateFormat(time?: number | string | null, format = 'Y-m-d'): string {
  let date: Date
  if (time === undefined || time === null || time === '') date = new Date()
  else if (typeof time === 'number' || /^\d+$/.test(time)) date = new Date(Number(time))
  // "2022-03-05 09:07" is local time; only other forms go to the native parser.
  else if (/^\d{4}-\d{1,2}-\d{1,2}( \d{1,2}:\d{2}(:\d{2})?)?$/.test(time)) date = new Date(time.replace(/-/g, '/'))
  else date = new Date(time)
  if (Number.isNaN(date.getTime())) return ''
  const parts: Record<string, string> = {
    Y: String(date.getFullYear()),
    m: two(date.getMonth() + 1),
    d: two(date.getDate()),
    H: two(date.getHours()),
    i: two(date.getMinutes()),
    s: two(date.getSeconds()),
  }
  return format.replace(/[YmdHis]/g, (ch) => parts[ch])
}
