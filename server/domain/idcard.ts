// Identity-card numbers: the national 18-digit form with its ISO 7064 MOD 11-2 check character,
// and the old 15-digit form, which has no check character and is checked by form only.
const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK = '10X98765432'

function plausibleDate(year: number, month: number, day: number): boolean {
  const date = new Date(Date.UTC(year, month - 1, day))
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day
}

export function checkCharacter(first17: string): string {
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * WEIGHTS[i]
  return CHECK[sum % 11]
}

export function isValidIdCard(value: string): boolean {
  if (/^\d{15}$/.test(value)) return true
  if (!/^\d{17}[\dXx]$/.test(value)) return false
  const year = Number(value.slice(6, 10))
  if (year < 1900 || !plausibleDate(year, Number(value.slice(10, 12)), Number(value.slice(12, 14)))) return false
  return checkCharacter(value.slice(0, 17)) === value[17].toUpperCase()
}

/** The stored form: an upper-case check character. */
export const normaliseIdCard = (value: string): string => value.trim().toUpperCase()
