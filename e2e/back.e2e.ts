/*
 * Checks what the browser's back does at each depth of the app: it has to close an open menu,
 * picker or prompt before it leaves a screen, and the hash in the address has to follow the screen
 * in front. Each journey starts on the tab host in a context of its own, goes forward so that the
 * history fills, then steps back and compares screen and address. The server is shared, so the
 * habit the first journey adds to the demo account is still there for the last one.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { DEFAULT_DEMO_PASSWORD, DEFAULT_DEMO_PHONE } from '../server/app'
import { launchBrowser, phoneContext, screenshot, startServer, watchProblems, type RunningServer } from './browser'
import { selectedTab, skipButton, tabEntry, top } from './journey'

let server: RunningServer
let browser: Browser
const contexts: BrowserContext[] = []

beforeAll(async () => {
  server = await startServer()
  browser = await launchBrowser()
})
afterAll(async () => {
  // A context that fails to close must not keep the others, the browser and the server from
  // closing.
  for (const c of contexts) await c.close().catch(() => undefined)
  await browser?.close()
  await server?.close()
})

const poll = <T>(fn: () => T | Promise<T>) => expect.poll(fn, { timeout: 15000 })
const topRoute = (page: Page) => top(page).getAttribute('data-route')
/** The address inside the app: its hash route, or what lies outside it. */
const address = (page: Page) => (page.url().startsWith(server.url) ? new URL(page.url()).hash : `outside: ${page.url()}`)

/** A fresh tab past the splash; `signedIn` signs the demo account in first, as its sign-in screen would. */
async function freshTab(signedIn: boolean): Promise<{ page: Page; problems: string[] }> {
  const context = await phoneContext(browser)
  // Registered before the sign-in request, so the context is closed at the end even if that
  // request throws.
  contexts.push(context)
  await context.addInitScript(() => localStorage.setItem('LLNAPI-SPLASH', 'true'))
  if (signedIn) {
    // The reply sets the habit service's session cookie in this context, as the app's sign-in does.
    const reply = await context.request.post(`${server.url}/index.php/api/user.useropen/phonelogin`, {
      form: { mobile: DEFAULT_DEMO_PHONE, password: DEFAULT_DEMO_PASSWORD, app_id: '10001', token: '' },
    })
    const { data } = (await reply.json()) as { data: { token: string; user_id: number } }
    // Both values are stored as JSON: a text gets quotes, a number such as 7 becomes plain 7. This
    // has to precede the new page below, whose first document already needs them.
    await context.addInitScript((d) => {
      localStorage.setItem('token', JSON.stringify(d.token))
      localStorage.setItem('user_id', JSON.stringify(d.user_id))
    }, data)
  }
  const page = await context.newPage()
  const problems = watchProblems(page)
  await page.goto(`${server.url}/`)
  await skipButton(page).click()
  await poll(() => topRoute(page)).toBe('/pages/index')
  return { page, problems }
}

/** From today's habits through its menu and the catalogue to the new-habit form for 护眼. */
async function openEyeCareForm(page: Page) {
  // Expects today's habits in front. Each tap that opens a screen is followed by a wait for its
  // route, because the next button is looked for on whichever screen is in front at that moment.
  await top(page).getByRole('button', { name: '更多', exact: true }).click()
  await top(page).getByRole('menuitem', { name: '添加习惯' }).click()
  await poll(() => topRoute(page)).toBe('/habitPages/addHabit/addHabit')
  await top(page).getByRole('button', { name: '健康', exact: true }).click()
  await top(page).getByRole('button', { name: '护眼', exact: true }).click()
  await poll(() => topRoute(page)).toBe('/habitPages/newHabit/newHabit')
}

async function rest(page: Page) {
  // An endless animation such as a spinner has an end time of Infinity and is let through;
  // otherwise this wait would never finish while one runs.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity))
}

it('after adding a habit, today’s habits is in the address and back returns to the personal tab', async () => {
  const { page, problems } = await freshTab(true)
  await tabEntry(page, '个人').click()
  await page.getByRole('region', { name: '常用工具' }).getByRole('button', { name: '习惯养成' }).click()
  await poll(() => topRoute(page)).toBe('/habitPages/today/today')
  await openEyeCareForm(page)
  await top(page).getByRole('button', { name: '确认', exact: true }).click()

  await poll(() => topRoute(page)).toBe('/habitPages/today/today')
  await top(page).getByRole('button', { name: /^护眼/ }).waitFor()
  await poll(() => address(page)).toBe('#/habitPages/today/today')
  await rest(page)
  await screenshot(page, 'back-today-after-add')

  // The way here was tab host, today, catalogue, form. One step back has to reach the tab host, so
  // neither the form nor the catalogue may remain in the history under today's habits.
  await page.goBack()
  await poll(() => topRoute(page)).toBe('/pages/index')
  await poll(() => address(page)).toBe('#/pages/index')
  expect(await selectedTab(page)).toBe('个人')
  await page.getByRole('button', { name: /^头像 林间晨雾/ }).waitFor()
  await rest(page)
  await screenshot(page, 'back-personal-tab-kept')
  expect(problems).toEqual([])
})

it('signed out, back closes the personal tab’s sign-in prompt and stays on the tab host', async () => {
  const { page, problems } = await freshTab(false)
  await tabEntry(page, '个人').click()
  const prompt = page.getByRole('dialog', { name: '登录后体验更多' })
  await prompt.waitFor()
  await page.goBack()
  await prompt.waitFor({ state: 'detached' })
  await poll(() => address(page)).toBe('#/pages/index')
  expect([await topRoute(page), await selectedTab(page)]).toEqual(['/pages/index', '个人'])
  await rest(page)
  await screenshot(page, 'back-prompt-closed')

  // The bar works again, and the prompt comes back on the next tap of the tab.
  await tabEntry(page, '工具').click()
  await poll(() => selectedTab(page)).toBe('工具')
  await tabEntry(page, '个人').click()
  await prompt.waitFor()
  // The second round shows that a prompt opened again takes the back step again, not just the
  // first time.
  await page.goBack()
  await prompt.waitFor({ state: 'detached' })
  expect(address(page)).toBe('#/pages/index')
  expect(problems).toEqual([])
})

it('back folds a menu and closes a picker before their screens, and never leaves from above the tab host', async () => {
  const { page, problems } = await freshTab(true)
  // Only the hash changes, so the app keeps running and the history gains one entry above the tab
  // host, which the last step of the loop below returns to.
  await page.goto(`${server.url}/#/habitPages/today/today`)
  await poll(() => topRoute(page)).toBe('/habitPages/today/today')
  await top(page).getByRole('button', { name: '更多', exact: true }).click()
  const fold = top(page).getByRole('button', { name: '收起菜单', expanded: true })
  await fold.waitFor()
  await page.goBack()
  await fold.waitFor({ state: 'detached' })
  expect([await topRoute(page), address(page)]).toEqual(['/habitPages/today/today', '#/habitPages/today/today'])

  await openEyeCareForm(page)
  await top(page).getByRole('button', { name: /^打卡开始时间/ }).click()
  const picker = page.getByRole('dialog', { name: '打卡开始时间' })
  await picker.waitFor()
  await rest(page)
  await screenshot(page, 'back-picker-open')
  await page.goBack()
  // Hidden is also met by a picker that stays in the document once closed, where detached would
  // wait in vain.
  await picker.waitFor({ state: 'hidden' })
  expect(await topRoute(page)).toBe('/habitPages/newHabit/newHabit')

  // Three steps for three screens: an entry left over from the folded menu or the closed picker
  // would use up a step and leave the same route in front. Both checks finish before the next step
  // back.
  for (const route of ['/habitPages/addHabit/addHabit', '/habitPages/today/today', '/pages/index']) {
    await page.goBack()
    await poll(() => topRoute(page)).toBe(route)
    await poll(() => address(page)).toBe(`#${route}`)
  }
  expect(problems).toEqual([])
})
