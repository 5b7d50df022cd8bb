/** Money as the app shows it: yuan with two decimals after "￥" ("￥88.50"); what is no amount shows as ￥0.00. */
export function yuan(amount: unknown): string {
  const n = typeof amount === 'number' ? amount : typeof amount === 'string' && amount.trim() !== '' ? Number(amount) : 0
  return `￥${(Number.isFinite(n) ? n : 0).toFixed(2)}`
}
