/** Query and form values as texts; a repeated name keeps its last value. */
export function lastValues(source: unknown): Record<string, string> {
  const out: Record<string, string> = Object.create(null)
  if (!source || typeof source !== 'object') return out
  for (const [k, v] of Object.entries(source as Record<string, unknown>)) {
    const last = Array.isArray(v) ? v[v.length - 1] : v
    out[k] = last === undefined || last === null ? '' : typeof last === 'object' ? JSON.stringify(last) : String(last)
  }
  return out
}
