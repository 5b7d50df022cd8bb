/** Money as the app shows it: yuan with two decimals after "￥" ("￥88.50"); what is no amount shows as ￥0.00. */
export function yuan(amount: unknown): string {
  const n = typeof amount === 'number' ? amount : typeof amount === 'string' && amount.trim() !== '' ? Number(amount) : 0
  return `￥${(Number.isFinite(n) ? n : 0).toFixed(2)}`
}

/** A change as the logs show it: "+" before a gain; 0 and losses as they come ("-3"). */
export function signed(value: unknown): string {
  const text = value === null || value === undefined || value === '' ? '0' : String(value)
  return Number(value) > 0 ? `+${text}` : text
}
