import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { Page } from 'playwright-core'
import { afterAll, describe, expect, it } from 'vitest'
import { accessibilityFaults, audioStates, recordAudio, screenshot } from './browser'
import { demoSession, journeys, poll } from './journey'

const DIST = process.env.CALMIRO_DIST ?? resolve(import.meta.dirname, '..', 'dist')
const app = journeys()
const copies: string[] = []
afterAll(() => {
  for (const dir of copies) rmSync(dir, { recursive: true, force: true })
})

/** A copy of the built app this file may change. */
function distCopy(): string {
  const dir = mkdtempSync(join(tmpdir(), 'calmiro-dist-copy-'))
  cpSync(DIST, dir, { recursive: true })
  copies.push(dir)
  return dir
}

/** Resolves once a service worker controls the page and has its precache. */
async function installed(page: Page): Promise<void> {
  await poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state ?? 'none')).toBe('activated')
  // A page opened before the worker was there is controlled from its next load.
  await page.reload()
  await poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)
}

const skipSplash = (page: Page) => page.getByRole('button', { name: /跳过/ }).click()
const tabBar = (page: Page) => page.getByRole('navigation', { name: '主导航' })

describe('the installed app', () => {
  it('starts without a network, shows a calm offline state, and recovers on retry once back online', async () => {
    const server = await app.server()
    const { page } = await app.page(null, { serviceWorker: true })
    await page.goto(`${server.url}/`)
    await skipSplash(page)
    await expect.poll(() => tabBar(page).count()).toBe(1)
    await installed(page)
    // What the browser checks before it offers to install the app (Lighthouse's installability audit asks the same).
    const cdp = await page.context().newCDPSession(page)
    // A test browser's context is a private window, the one thing a phone's browser is not.
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors')
    expect(installabilityErrors.filter((e) => e.errorId !== 'in-incognito')).toEqual([])
    const { url, errors, data } = await cdp.send('Page.getAppManifest')
    expect([url, errors]).toEqual([`${server.url}/manifest.webmanifest`, []])
    expect(JSON.parse(data!)).toMatchObject({ name: 'Calmiro', display: 'standalone', start_url: '/' })
    // Its own session would otherwise keep the page's network state from following the context's.
    await cdp.detach()

    await page.context().setOffline(true)
    await page.reload()
    await skipSplash(page)
    await poll(() => tabBar(page).isVisible()).toBe(true)
    const offline = page.getByRole('alert').filter({ hasText: '网络不可用，请检查网络后重试' })
    await poll(() => offline.isVisible()).toBe(true)
    await screenshot(page, 'offline-tab-host')
    expect(await accessibilityFaults(page)).toEqual([])

    await page.context().setOffline(false)
    await offline.getByRole('button', { name: '重试', exact: true }).click()
    await poll(() => offline.count()).toBe(0)
    // The explore tab's content, from the service: the popular sounds.
    await poll(() => page.getByRole('main').getByText('雨夜安眠').first().isVisible()).toBe(true)
    await poll(() => tabBar(page).isVisible()).toBe(true)
  })

  it('offers a new version quietly, and takes it on the user’s word', async () => {
    const first = await app.server()
    const port = Number(new URL(first.url).port)
    const { page } = await app.page(null, { serviceWorker: true })
    await page.goto(`${first.url}/`)
    await skipSplash(page)
    await installed(page)

    // The next version, at the same address: a worker whose bytes differ.
    await first.close()
    const next = distCopy()
    writeFileSync(join(next, 'sw.js'), `${readFileSync(join(next, 'sw.js'), 'utf8')}\n// the next version\n`)
    const second = await app.server({ distDir: next, port })
    await page.evaluate(() => ((window as unknown as { beforeUpdate: boolean }).beforeUpdate = true))
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update())

    const offer = page.getByRole('button', { name: '发现新版本，点击更新' })
    await poll(() => offer.isVisible()).toBe(true)
    expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting !== null)).toBe(true)
    // Nothing reloaded under the user's hands.
    expect(await page.evaluate(() => (window as unknown as { beforeUpdate?: boolean }).beforeUpdate)).toBe(true)
    await screenshot(page, 'update-offer')
    expect(await accessibilityFaults(page)).toEqual([])

    await offer.click()
    await poll(() => page.evaluate(() => (window as unknown as { beforeUpdate?: boolean }).beforeUpdate ?? false)).toBe(false)
    // The new version took over: nothing waits any more.
    await poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting === null)).toBe(true)
    await second.close()
  })

  it('never shows a blank screen when a screen’s code is gone', async () => {
    const dist = distCopy()
    // The settings screen's code, deleted as a new version's files would replace it.
    const gone = readdirSync(join(dist, 'assets')).filter((f) => f.endsWith('.js') && readFileSync(join(dist, 'assets', f), 'utf8').includes('set__logout'))
    expect(gone.length).toBeGreaterThan(0)
    for (const f of gone) for (const suffix of ['', '.br', '.gz']) rmSync(join(dist, 'assets', f + suffix), { force: true })
    const server = await app.server({ distDir: dist })
    const { page } = await app.page(await demoSession(server))
    await page.goto(`${server.url}/`)
    await skipSplash(page)
    await tabBar(page).getByText('个人').click()
    await page.getByRole('button', { name: '设置', exact: true }).click()

    // It reloads once onto the screen; its code is still not there, so the user is offered a retry.
    const dialog = page.getByRole('dialog').filter({ hasText: '页面加载失败，请稍后重试' })
    await poll(() => dialog.isVisible()).toBe(true)
    await expect(dialog.getByRole('button', { name: '重试' }).isVisible()).resolves.toBe(true)
    await poll(() => tabBar(page).isVisible()).toBe(true)
    await screenshot(page, 'code-unavailable')
  })

  it('plays a downloaded sound without a network, seeking included', async () => {
    const server = await app.server()
    const { page } = await app.page(null, { serviceWorker: true })
    await recordAudio(page.context())
    await page.goto(`${server.url}/#/pages/play/index?med_id=2`)
    const main = page.getByRole('main')
    await poll(() => main.getByText('海浪摇篮').first().isVisible()).toBe(true)
    await installed(page)
    await main.getByRole('button', { name: '下载', exact: true }).click()
    await poll(() => main.getByRole('button', { name: '已下载' }).isVisible()).toBe(true)

    await page.context().setOffline(true)
    await page.reload()
    await poll(() => main.getByText('海浪摇篮').first().isVisible()).toBe(true)
    expect(await page.getByRole('alert').filter({ hasText: '网络不可用' }).count()).toBe(0)
    const sound = async () => (await audioStates(page)).find((a) => a.src.includes('/media/'))
    // The screen starts its sound itself, as online.
    await poll(async () => ((await sound())?.time ?? 0) > 1).toBe(true)
    // A seek far into the file is answered from the device too.
    await page.evaluate(() => {
      const a = (window as unknown as { __audio: HTMLAudioElement[] }).__audio.find((el) => (el.currentSrc || el.src).includes('/media/'))!
      a.currentTime = 60
    })
    await poll(async () => ((await sound())?.time ?? 0) > 61).toBe(true)
    await screenshot(page, 'offline-play')

    // The downloads and the space they take, in settings, offline too.
    await page.goto(`${server.url}/#/minePages/downloads`)
    const list = page.getByRole('list', { name: '已下载的声音' })
    await poll(() => list.getByText('海浪摇篮').isVisible()).toBe(true)
    await expect(page.getByText(/共 1 个，占用 [\d.]+ (KB|MB)/).isVisible()).resolves.toBe(true)
    await screenshot(page, 'offline-downloads')
    expect(await accessibilityFaults(page)).toEqual([])
    await page.context().setOffline(false)
  })
})
