import type { Page } from 'playwright-core'
import { beforeAll, expect, it } from 'vitest'
import { recordAudio, type RunningServer } from './browser'
import { journeys, picture, poll, top, topRoute } from './journey'

const run = journeys()
let server: RunningServer

beforeAll(async () => {
  server = await run.server()
})

/** What the recorded <audio> elements are doing, with their volume. */
const sounds = (page: Page) =>
  page.evaluate(() => (window as unknown as { __audio: HTMLAudioElement[] }).__audio.map((a) => ({ paused: a.paused, volume: a.volume })))

const control = (page: Page) => top(page).locator('[data-sleep="control"]')
const sheet = (page: Page) => page.getByRole('dialog', { name: '定时关闭' })

it('set on the sounds screen, the sleep timer counts down on the play screen, fades the sound over its last 30 s and stops it; it can be cancelled', async () => {
  const { page, problems } = await run.page()
  await recordAudio(page.context())
  // The page's clock, so the minutes can be skipped; time runs on by itself meanwhile.
  await page.clock.install()
  await page.goto(`${server.url}/#/pages/preferred/immersive?cataid=1`)
  await poll(() => topRoute(page)).toBe('/pages/preferred/immersive')
  await poll(() => top(page).locator('.immersive__item').count()).toBeGreaterThan(0)

  await control(page).click()
  await sheet(page).waitFor()
  expect((await sheet(page).getByRole('button').allTextContents()).map((t) => t.trim())).toEqual(['15分钟', '30分钟', '60分钟', '关闭'])
  await picture(page, 'sleep-timer-sheet')
  await sheet(page).getByRole('button', { name: '15分钟' }).click()
  await poll(() => control(page).textContent()).toMatch(/定时关闭\s*1[45]:\d\d/)
  await picture(page, 'sleep-timer-immersive')

  await top(page).locator('.immersive__item').first().click()
  await poll(() => topRoute(page)).toBe('/pages/play/index')
  await poll(async () => (await sounds(page)).filter((s) => !s.paused).length).toBe(1)
  await poll(() => control(page).getAttribute('aria-label')).toMatch(/^定时关闭，还剩 1[45]:\d\d$/)

  // Twenty seconds before the end the sound is fading.
  await page.clock.fastForward('14:40')
  await poll(() => control(page).textContent()).toMatch(/00:[12]\d/)
  await poll(async () => (await sounds(page))[0].volume).toBeLessThan(0.75)
  expect((await sounds(page))[0].paused).toBe(false)
  await picture(page, 'sleep-timer-fading')

  // At the end it stops, and the volume is back for the next play.
  await page.clock.fastForward('00:30')
  await poll(async () => (await sounds(page))[0]).toEqual({ paused: true, volume: 1 })
  await poll(() => control(page).textContent()).toBe('定时关闭')
  expect(await top(page).locator('[data-control="play"]').count()).toBe(1)

  // Set again on the play screen, then cancelled mid-fade: the sound plays on at full volume.
  await top(page).locator('[data-control="play"]').click()
  await control(page).click()
  await sheet(page).waitFor()
  expect(await sheet(page).getByRole('button', { name: '播完本集' }).count()).toBe(1)
  await sheet(page).getByRole('button', { name: '30分钟' }).click()
  await page.clock.fastForward('29:45')
  await poll(async () => (await sounds(page))[0].volume).toBeLessThan(0.6)
  await control(page).click()
  await sheet(page).waitFor()
  await sheet(page).getByRole('button', { name: '取消定时' }).click()
  await poll(async () => (await sounds(page))[0]).toEqual({ paused: false, volume: 1 })
  await poll(() => control(page).textContent()).toBe('定时关闭')
  await picture(page, 'sleep-timer-play')
  expect(problems).toEqual([])
})
