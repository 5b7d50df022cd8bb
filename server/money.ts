/** Money is kept in whole cents; the app reads yuan, as a number or as a text with two decimals. */

/** Yuan as a number: 1250 → 12.5. Whole cents divide to a double that prints with at most two decimals. */
export const yuan = (cents: number): number => cents / 100

/** Yuan as a text with two decimals, by integer arithmetic: 1250 → "12.50", -5 → "-0.05". */
export function yuanText(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(cents)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** A positive amount of yuan as typed ("50", "12.5", "0.99"): plain digits, at most two decimals. */
const AMOUNT = /^(0|[1-9]\d{0,7})(?:\.(\d{1,2}))?$/

/** The cents of a typed amount, or null when it is not a plain amount with at most two decimals. */
export function parseYuan(text: string): number | null {
  const m = AMOUNT.exec(text)
  if (!m) return null
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}
