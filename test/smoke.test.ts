/*
 * Starts the app with default settings and expects the tab host alone, with no errors.
 */
import { expect, it } from 'vitest'
import { testApp } from './harness'

it('boots to the tab host', async () => {
  const app = await testApp()
  expect(app.routes).toEqual(['/pages/index'])
  expect(app.errors).toEqual([])
})
