import { field } from '../http/registry'

/** The paged logs' fields: `page` from 1 and `list_rows` (20 unless asked otherwise). */
export const pageFields = (rows = 20) => ({
  page: field.int({ min: 1, max: 100000, fallback: 1, message: '页码有误' }),
  list_rows: field.int({ min: 1, max: 50, fallback: rows, message: '每页条数有误' }),
})
