/**
 * Reading what arrives from outside (service replies, the device store): a value is read
 * as a record only when it is one, and a list only as the records it holds, so a reply of
 * the wrong shape reads as empty instead of breaking the screen that shows it.
 */

export type JsonRecord = Record<string, unknown>

export const isRecord = (value: unknown): value is JsonRecord => typeof value === 'object' && value !== null && !Array.isArray(value)

/** The value when it is a record, else an empty one. */
export const recordOf = (value: unknown): JsonRecord => (isRecord(value) ? value : {})

/** The records of a list; a value that is no list, and entries that are no records, read as nothing. */
export function recordsOf<T extends object = JsonRecord>(value: unknown): T[] {
  return Array.isArray(value) ? (value.filter(isRecord) as unknown as T[]) : []
}

/** A reply the service counts as done: code 1, as a number or as its text. */
export const isSuccess = (reply: { code?: unknown }): boolean => Number(reply.code) === 1

/** The stored path of a picture upload's reply (`data.file`), or "" when the upload was not accepted. */
export function storedPath(reply: unknown): string {
  if (!isRecord(reply) || !isSuccess(reply) || !isRecord(reply.data)) return ''
  const file = reply.data.file
  return typeof file === 'string' ? file : ''
}
