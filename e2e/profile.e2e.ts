/*
 * Drives the account screens in a real browser: profile, settings, help, survey, sign-in and
 * privacy policy. Every test gets its server and page from start(), moves through the app by
 * tapping, and polls the top route to know which screen it is on. The page's collected problems
 * travel along in the same object and must still be an empty list when the test ends. Screens are
 * matched by their visible Chinese labels, so a changed wording breaks the step that looks for it.
 */
import sharp from 'sharp'
import type { Locator, Page } from 'playwright-core'
import { expect, it } from 'vitest'
import type { RunningServer } from './browser'
import { demoSession, journeys, openTabHost, picture, poll, tabBar, tabEntry, top, topRoute } from './journey'

const run = journeys()

/** A fresh demo back end and a phone-sized page past the splash guides, signed in as the demo account when asked. */
async function start(signedIn: boolean): Promise<{ server: RunningServer; page: Page; problems: string[] }> {
  // The server has to run before the page is made, because demoSession takes its session from it.
  // A null session opens the page signed out.
  const server = await run.server()
  return { server, ...(await run.page(signedIn ? await demoSession(server) : null)) }
}

/** The profile screen's avatar: the picture on its "更换头像" button. */
const avatarPicture = (profile: Locator) => profile.getByRole('button', { name: '更换头像' }).locator('img')

/**
 * Goes by way of the tab host instead of a deep link, so the tab host lies under whatever screen
 * is opened next and goBack has somewhere in the app to return to.
 */
async function openPersonalTab(page: Page, server: RunningServer) {
  await openTabHost(page, server)
  await tabEntry(page, '个人').click()
}

it('the demo account picks a picture, crops it round, saves, and the personal tab shows the new avatar', async () => {
  const { server, page, problems } = await start(true)
  await openPersonalTab(page, server)
  await page.getByText('林间晨雾', { exact: true }).waitFor()
  // The button's name only has to begin with the avatar's label and the nickname; whatever text
  // follows on the same button is left open.
  await page.getByRole('button', { name: /^头像 林间晨雾/ }).click()
  await poll(() => topRoute(page)).toBe('/pages/user/userinfo/index')
  const profile = top(page)
  // The form counts as ready once the stored nickname is in the field; editing before that would
  // race with the loading of the profile.
  await poll(() => profile.getByPlaceholder('给自己取号好听的名字吧').inputValue()).toBe('林间晨雾')
  await picture(page, 'profile')

  // A 4:3 picture, so a square avatar can only come from cropping. The 500 px green square sits
  // exactly in the middle: 350 + 250 = 600 is half of 1200, and 200 + 250 = 450 is half of 900.
  const photo = await sharp({ create: { width: 1200, height: 900, channels: 3, background: '#e8a87c' } })
    .composite([{ input: await sharp({ create: { width: 500, height: 500, channels: 3, background: '#41b3a3' } }).png().toBuffer(), left: 350, top: 200 }])
    .jpeg()
    .toBuffer()
  // Left without await on purpose: the wait must be listening before the click that opens the
  // chooser, or the event could pass unseen.
  const chooser = page.waitForEvent('filechooser')
  await profile.getByRole('button', { name: '更换头像' }).click()
  await (await chooser).setFiles({ name: 'sunset.jpg', mimeType: 'image/jpeg', buffer: photo })
  const cropper = page.getByRole('dialog', { name: '裁剪头像' })
  await cropper.waitFor()
  // The dialog can be there before its picture is ready to crop, so the button's enabled state is
  // what the test waits for.
  await poll(() => cropper.getByRole('button', { name: '完成' }).isEnabled()).toBe(true)
  // Keyboard works too: the crop area has focus; zoom in a little.
  await page.keyboard.press('+')
  await picture(page, 'profile-cropper')
  await cropper.getByRole('button', { name: '完成' }).click()
  await cropper.waitFor({ state: 'detached' })
  // A picked but unsaved avatar is a data URL held in the page. After saving, the same image
  // points to a file under /uploads/, so the two patterns tell the two states apart.
  await poll(() => avatarPicture(profile).getAttribute('src')).toMatch(/^data:image\/jpeg;base64,/)

  await profile.getByPlaceholder('给自己取号好听的名字吧').fill('晨雾')
  await profile.getByRole('button', { name: '保存' }).click()
  await poll(() => avatarPicture(profile).getAttribute('src')).toMatch(new RegExp(`^${server.url}/uploads/u/[0-9a-f]{32}\\.jpg$`))
  await page.getByText('修改成功').waitFor()
  const avatar = (await avatarPicture(profile).getAttribute('src'))!
  // The stored file is fetched from the server and decoded here, which checks the bytes really
  // kept and not just what the page draws: the 1200 by 900 source has become 512 by 512.
  const stored = sharp(Buffer.from(await (await fetch(avatar)).arrayBuffer()))
  expect(await stored.metadata()).toMatchObject({ width: 512, height: 512, format: 'jpeg' })
  await picture(page, 'profile-saved')

  await page.goBack()
  await poll(() => topRoute(page)).toBe('/pages/index')
  await page.getByText('晨雾', { exact: true }).waitFor()
  // Both screens must show the very same address, so a personal tab still holding the earlier
  // avatar fails here.
  await poll(() => page.getByRole('img', { name: '头像' }).getAttribute('src')).toBe(avatar)
  expect(problems).toEqual([])
})

it('a nickname of ten emoji is ten characters: typed, counted, cut and saved', async () => {
  const { server, page, problems } = await start(true)
  await page.goto(`${server.url}/#/pages/user/userinfo/index`)
  const profile = top(page)
  const nickname = profile.getByPlaceholder('给自己取号好听的名字吧')
  await poll(() => nickname.inputValue()).toBe('林间晨雾')
  await nickname.fill('')
  // Typed one after another, not set at once, so the limit is tried while the text grows. This
  // emoji takes two UTF-16 units: ten of them have a length of 20, and a limit counted in units
  // would stop after five.
  await nickname.pressSequentially('🌿'.repeat(12))
  await poll(() => nickname.inputValue()).toBe('🌿'.repeat(10))
  await profile.getByText('10/10').waitFor()
  await profile.getByRole('button', { name: '保存' }).click()
  await page.getByText('修改成功').waitFor()
  expect(problems).toEqual([])
})

it('settings, help and an answer, signed in', async () => {
  const { server, page, problems } = await start(true)
  await page.goto(`${server.url}/#/minePages/set`)
  await top(page).getByRole('button', { name: '退出登录' }).waitFor()
  await picture(page, 'settings')
  await top(page).getByRole('button', { name: /帮助中心/ }).click()
  await poll(() => topRoute(page)).toBe('/minePages/help')
  await picture(page, 'help')
  await top(page).getByRole('button', { name: '找回密码无法收到验证码' }).first().click()
  await poll(() => topRoute(page)).toBe('/minePages/default')
  await top(page).getByRole('heading', { name: '找回密码无法收到验证码' }).waitFor()
  await picture(page, 'help-answer')
  expect(problems).toEqual([])
})

it('after signing out, back stays in the app', async () => {
  const { server, page, problems } = await start(true)
  await openPersonalTab(page, server)
  await page.getByText('林间晨雾', { exact: true }).waitFor()
  await top(page).getByRole('button', { name: '设置' }).click()
  await poll(() => topRoute(page)).toBe('/minePages/set')
  await top(page).getByRole('button', { name: '退出登录' }).click()
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
  // One screen left means that settings and anything under it were taken off the stack, not merely
  // covered by a new tab host.
  await poll(() => page.locator('.screen').count()).toBe(1)
  await poll(() => topRoute(page)).toBe('/pages/index')
  await page.getByRole('dialog').waitFor({ state: 'detached' })
  await page.goBack()
  await poll(() => tabBar(page).count()).toBe(1)
  // With nothing left to go back to inside the app, a step back could leave its address
  // altogether; the URL shows that it did not.
  expect(page.url()).toMatch(new RegExp(`^${server.url}/`))
  expect(problems).toEqual([])
})

it('the survey runs through its five questions to the sign-in screen', async () => {
  const { server, page, problems } = await start(false)
  await page.goto(`${server.url}/#/pages/survey/index`)
  const survey = top(page)
  await survey.getByRole('heading', { name: '选择您的性别' }).waitFor()
  await picture(page, 'survey')
  const questions = ['选择您的性别', '您的年龄段', '你的关系状态是？', '你的职业是？', '你想在Calmiro获得什么？']
  for (const [i, question] of questions.entries()) {
    await survey.getByRole('heading', { name: question }).waitFor()
    // Takes the second choice of the question. No "next" button is pressed: the survey moves on by
    // itself after an answer, which is why each round first waits for its own heading.
    await survey.getByRole('group', { name: question }).getByRole('button').nth(1).click()
    // Index 3 is the fourth question, pictured right after its answer was tapped.
    if (i === 3) await picture(page, 'survey-chosen')
  }
  await survey.getByText('您已答题，感谢参与').waitFor()
  await picture(page, 'survey-done')
  await poll(() => topRoute(page)).toBe('/pages/login/login')
  expect(problems).toEqual([])
})

it('the privacy policy opens from the sign-in screen', async () => {
  const { server, page, problems } = await start(false)
  await page.goto(`${server.url}/#/pages/login/login`)
  await top(page).getByRole('button', { name: '隐私保护政策' }).click()
  await poll(() => topRoute(page)).toBe('/homePages/about')
  const about = top(page)
  await about.getByRole('heading', { name: '隐私政策' }).waitFor()
  // Only the shape of the publishing time is checked, so the policy can be published anew without
  // touching this test.
  await about.getByText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2} 发布$/).waitFor()
  await about.getByText('EXIF').first().waitFor()
  await picture(page, 'about-privacy')
  expect(problems).toEqual([])
})
