/** Money as the app shows it, whatever the service wrote: pure text rules, the same on every screen and sheet. */

/** An amount of yuan with two decimals ("88.50"), however the service wrote it; what is no amount is 0.00. */
export function yuanAmount(amount: unknown): string {
  const n = typeof amount === 'number' ? amount : typeof amount === 'string' && amount.trim() !== '' ? Number(amount) : 0
  return (Number.isFinite(n) ? n : 0).toFixed(2)
}

/** Money as the app shows it: yuan with two decimals after "￥" ("￥88.50"). */
export const yuan = (amount: unknown): string => `￥${yuanAmount(amount)}`

/** The same amount written with "元" after it ("88.50元"), for prices in a sentence or a plan cell. */
export const yuanText = (amount: unknown): string => `${yuanAmount(amount)}元`

/** A change as the logs show it: "+" before a gain; 0 and losses as they come ("-3"). */
export function signed(value: unknown): string {
  const text = value === null || value === undefined || value === '' ? '0' : String(value)
  return Number(value) > 0 ? `+${text}` : text
}
