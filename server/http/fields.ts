/** A JSON field nested deeper than this is not something the app sends. */
export const MAX_NESTING = 32

/** A query or body that cannot be read as fields (a JSON value nested past `MAX_NESTING`). */
export class UnreadableFields extends Error {}

/** Whether a parsed JSON value nests deeper than `max`, found without recursion. */
function nestsDeeperThan(value: unknown, max: number): boolean {
  const stack: [unknown, number][] = [[value, 1]]
  while (stack.length) {
    const [v, depth] = stack.pop()!
    if (!v || typeof v !== 'object') continue
    if (depth > max) return true
    for (const child of Object.values(v as Record<string, unknown>)) stack.push([child, depth + 1])
  }
  return false
}

/**
 * Query and form values as texts; a repeated name keeps its last value. A nested JSON value
 * becomes its JSON text, within `MAX_NESTING`; past it the fields are refused as unreadable.
 */
export function lastValues(source: unknown): Record<string, string> {
  const out: Record<string, string> = Object.create(null)
  if (!source || typeof source !== 'object') return out
  for (const [k, v] of Object.entries(source as Record<string, unknown>)) {
    const last = Array.isArray(v) ? v[v.length - 1] : v
    if (last && typeof last === 'object' && nestsDeeperThan(last, MAX_NESTING)) throw new UnreadableFields('nested too deep')
    out[k] = last === undefined || last === null ? '' : typeof last === 'object' ? JSON.stringify(last) : String(last)
  }
  return out
}
