/*
 * Drives the app in a browser against a running server and checks the feed, the post page and the
 * explore tab, both by what is drawn and by the requests sent. One server and one demo session,
 * made in `beforeAll`, serve all the tests, so what one test likes, pins or deletes can still show
 * in a later one; those tests read the present state first and expect a change from it. A page
 * comes with its list of `problems`, checked at the end of the test. Request recorders and routes
 * must be in place before the step that sends the requests.
 */
import type { Locator, Page, Request } from 'playwright-core'
import { beforeAll, expect, it } from 'vitest'
import { screenshot, untilAtRest, type RunningServer } from './browser'
import { demoSession, journeys, poll, skipButton, tabEntry, top, topRoute, type Session } from './journey'

const run = journeys()
let server: RunningServer
let session: Session

beforeAll(async () => {
  server = await run.server()
  // Needs the running server, so the two awaits cannot be swapped or run side by side.
  session = await demoSession(server)
})

/** The oasis tab's page of the tab host, and its posts. */
const oasisPage = (page: Page) => page.locator('[data-tab="CirclePage"]')
/**
 * Searches inside whatever it is given. Pass a tab's locator rather than the page when counting,
 * or cards of another tab in the same document count too.
 */
const posts = (where: Page | Locator) => where.getByRole('article')

/** The feed pages the app asked for, in order. */
function feedPages(page: Page): { page: string; hot: string | null }[] {
  // Handed back at once and filled later: the listener goes on adding to this same array, so
  // callers poll it, or remember its length and slice from there.
  const asked: { page: string; hot: string | null }[] = []
  page.on('request', (r: Request) => {
    if (!r.url().endsWith('/forum/getGoodslist')) return
    // A request without a body reads as an empty form and is recorded with page ''. `hot` stays
    // null when the form has no `hot_type`, which is how the tests tell the oasis feed from the
    // explore tab's feeds, sent with '1' or '2'.
    const form = new URLSearchParams(r.postData() ?? '')
    asked.push({ page: form.get('page') ?? '', hot: form.get('hot_type') })
  })
  return asked
}

/** Past the splash on the tab host, signed in as the demo account. */
async function signedInTabHost(): Promise<{ page: Page; problems: string[]; asked: ReturnType<typeof feedPages> }> {
  const { page, problems } = await run.page(session)
  // Attached before `goto`: a listener sees only later requests, and the app may ask for page 1 as
  // soon as it loads.
  const asked = feedPages(page)
  await page.goto(`${server.url}/`)
  await skipButton(page).click()
  await poll(() => topRoute(page)).toBe('/pages/index')
  return { page, problems, asked }
}

async function openOasis(page: Page) {
  await tabEntry(page, '绿洲').click()
  // Returns once a first card is drawn, so callers can scroll or tap straight away.
  await poll(() => posts(oasisPage(page)).count()).toBeGreaterThan(0)
}

/**
 * The browser clamps the position to what can be scrolled, so the feed must already be tall enough
 * for `top` to be reached.
 */
const scrollTo = (page: Page, top: number) => oasisPage(page).evaluate((el, y) => el.scrollTo(0, y), top)
/**
 * Takes the height as it stands at the call. Rows that arrive afterwards move the bottom away,
 * which is why the paging tests call it again on each poll.
 */
const toBottom = (page: Page) => oasisPage(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))

/**
 * While the feed is hidden beneath another screen: for each of the next `count` frames it is shown
 * in, whether one of its rows lies across the middle of the view. Read them with `shownFrames`.
 */
const watchShownFrames = (page: Page, count: number) =>
  oasisPage(page).evaluate((el, count) => {
    // Put on `window` before the first frame is looked at, so a reader that comes early gets a
    // short list rather than undefined.
    const seen: boolean[] = []
    // A height of 0 is the sign of a feed that is not displayed. If it is still showing at the
    // call, frames are ignored until it has been hidden once, so those before the change of screen
    // do not count.
    let hidden = el.clientHeight === 0
    ;(window as unknown as { __shownFrames: boolean[] }).__shownFrames = seen
    const tick = () => {
      if (el.clientHeight === 0) hidden = true
      else if (hidden) {
        const box = el.getBoundingClientRect()
        const middle = box.top + el.clientHeight / 2
        // A row counts only if the middle line runs strictly through it. With the box at 50 and a
        // height of 700 the middle is 400: a row from 300 to 520 gives true, one that ends at 400
        // does not, and a gap between rows gives false.
        seen.push(Array.from(el.querySelectorAll('.post-feed__row')).some((r) => r.getBoundingClientRect().top < middle && r.getBoundingClientRect().bottom > middle))
      }
      // Hidden frames add nothing to `seen`, so the loop waits through them and stops once `count`
      // shown frames are recorded.
      if (seen.length < count) requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  }, count)
/**
 * The list lives in the page's own window and would be lost in a full reload; it survives the way
 * back because that changes only the hash.
 */
const shownFrames = (page: Page) => page.evaluate(() => (window as unknown as { __shownFrames: boolean[] }).__shownFrames)

/** Scrolls the feed on, a screen at a time, until a card matching `card` is rendered. */
async function scrollUntilFound(page: Page, card: Locator) {
  // Looks before it scrolls, so a card that is already rendered leaves the position alone.
  // Returning false makes the poll go round again, which also gives the next page time to arrive.
  await poll(async () => {
    if (await card.count()) return true
    await oasisPage(page).evaluate((el) => el.scrollBy(0, 900))
    return false
  }).toBe(true)
}

/** A finger drawn down from the top of the tab's list: the pull-down. */
async function pullDown(page: Page) {
  // Raw touch input goes through the Chromium devtools protocol, so this helper works in Chromium
  // only.
  const cdp = await page.context().newCDPSession(page)
  const at = (y: number) => [{ x: 195, y }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(200) })
  // Fifteen moves, from 210 to 420 in steps of 15, after a touch at 200: the finger travels 220 px
  // in small steps, as a real drag does, instead of one jump.
  for (let y = 210; y <= 420; y += 15) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) })
  // The protocol wants an empty point list when the last finger is lifted.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

it('the oasis tab pages down as it scrolls, and a pull-down starts again from page 1', async () => {
  const { page, problems, asked } = await signedInTabHost()
  await openOasis(page)
  await screenshot(page, 'oasis')
  // One request before any scrolling: opening the tab must not run ahead to page 2.
  await poll(() => asked.filter((a) => a.hot === null).length).toBe(1)
  // To the bottom until the next page is asked for, however long each page takes to come.
  for (const next of ['2', '3']) {
    // Scrolls inside the poll, because a single jump made while a page is still loading ends up
    // above the new bottom once its rows are added.
    await poll(async () => {
      await toBottom(page)
      return asked.filter((a) => a.hot === null).map((a) => a.page)
    }).toContain(next)
  }
  // Cut to three since a further page may have been asked for by now; the order and the lack of
  // repeats among the first three are what matter.
  await poll(() => asked.filter((a) => a.hot === null).map((a) => a.page).slice(0, 3)).toEqual(['1', '2', '3'])
  await screenshot(page, 'oasis-deep')
  await scrollTo(page, 0)
  // Marks where the earlier requests end. Without the slice below, the page 1 asked for on opening
  // would satisfy the check on its own.
  const before = asked.length
  await pullDown(page)
  await poll(() => asked.slice(before).map((a) => a.page)).toContain('1')
  await poll(() => posts(oasisPage(page)).count()).toBeGreaterThan(0)
  expect(problems).toEqual([])
})

it('back from a post keeps the feed, its rows and its scroll position', async () => {
  const { page, problems, asked } = await signedInTabHost()
  await openOasis(page)
  // Three pages of the feed, each asked for at the bottom and answered, before it stands 2600 px down.
  const third = page.waitForResponse((r) => r.url().endsWith('/forum/getGoodslist') && new URLSearchParams(r.request().postData() ?? '').get('page') === '3')
  for (const next of ['2', '3']) {
    await poll(async () => {
      await toBottom(page)
      return asked.filter((a) => a.hot === null).map((a) => a.page)
    }).toContain(next)
  }
  await third
  // This difference is the greatest `scrollTop` possible. It has to pass 2600 first, or the jump
  // below would be clamped to a smaller value.
  await poll(() => oasisPage(page).evaluate((el) => el.scrollHeight - el.clientHeight)).toBeGreaterThan(2600)
  await untilAtRest(page)
  await scrollTo(page, 2600)
  await poll(() => oasisPage(page).evaluate((el) => el.scrollTop)).toBe(2600)
  // A card in view, so the tap needs no scrolling.
  await oasisPage(page).evaluate((el) => {
    // The text must lie wholly between 120 and 700 px of the window, away from its upper and lower
    // edges. The card is then marked with an attribute so that the locator below finds exactly
    // this one.
    const inView = Array.from(el.querySelectorAll('.post-card__text')).find((t) => t.getBoundingClientRect().top > 120 && t.getBoundingClientRect().bottom < 700)
    inView?.closest('.post-card')?.setAttribute('data-pick', '')
  })
  const card = oasisPage(page).locator('[data-pick]')
  // Drops the ending, so a label `X的帖子` gives X; the check after the return builds the label again
  // from it.
  const name = (await card.getAttribute('aria-label'))?.replace(/的帖子$/, '')
  // Read once more just before the tap, to show that picking the card did not move the feed.
  const y = await oasisPage(page).evaluate((el) => el.scrollTop)
  expect(y).toBe(2600)
  await card.locator('.post-card__text').click()
  await poll(() => topRoute(page)).toBe('/circlePages/details')
  // Has to start before going back, while the details are on top, since it records the frames in
  // which the feed reappears.
  await watchShownFrames(page, 5)
  await page.goBack()
  await poll(() => topRoute(page)).toBe('/pages/index')
  // Compared with the position saved before the tap; a feed that was built anew would begin at 0.
  await poll(() => oasisPage(page).evaluate((el) => el.scrollTop)).toBe(y)
  // Not one blank frame on the way back.
  await poll(async () => (await shownFrames(page)).length).toBe(5)
  expect(await shownFrames(page)).toEqual([true, true, true, true, true])
  // Found by its label and not by `data-pick`, since a mark set by hand would be gone if the row
  // had been rendered again.
  await poll(() => oasisPage(page).getByRole('article', { name: `${name}的帖子` }).first().isVisible()).toBe(true)
  await screenshot(page, 'oasis-back')
  expect(problems).toEqual([])
})

it('a post opens, is liked, commented on and replied to in a thread', async () => {
  const { page, problems } = await signedInTabHost()
  await openOasis(page)
  await oasisPage(page).locator('.post-card__text').first().click()
  await poll(() => topRoute(page)).toBe('/circlePages/details')
  const screen = top(page)
  await poll(() => screen.getByRole('article').count()).toBe(1)
  await poll(() => screen.getByRole('list', { name: '评论列表' }).getByRole('listitem').count()).toBeGreaterThan(0)
  await screenshot(page, 'post-detail')

  // Matches both labels, so the same locator still finds the button after a tap has changed its
  // text.
  const like = screen.getByRole('article').getByRole('button', { name: /^(点 赞|取消点赞)$/ })
  // The post may already be liked, so the expected label is the opposite of the one found: `点 赞`
  // becomes `取消点赞`, and the other way round.
  const was = (await like.textContent())?.trim()
  await like.click()
  await poll(async () => (await like.textContent())?.trim()).toBe(was === '取消点赞' ? '点 赞' : '取消点赞')

  const heading = screen.getByRole('heading', { name: /^最新评论/ })
  // Takes the number out of the brackets: `最新评论(12)` gives 12, and after the new comment the
  // heading must read 13. A heading without a number gives NaN and fails there.
  const count = Number((await heading.textContent())?.match(/\((\d+)\)/)?.[1])
  const input = screen.getByRole('textbox', { name: '评论' })
  await input.click()
  await expect(await input.getAttribute('placeholder')).toBe('说点什么吧~')
  await input.fill('今天也要好好呼吸')
  await screen.getByRole('button', { name: '发 送' }).click()
  await poll(() => screen.getByText('今天也要好好呼吸', { exact: true }).count()).toBe(1)
  await poll(() => input.inputValue()).toBe('')
  await poll(() => heading.textContent()).toBe(`最新评论(${count + 1})`)

  const thread = screen.getByRole('listitem').filter({ hasText: '今天也要好好呼吸' })
  // Tapping a comment turns the one input into a reply to it. The placeholder shows the change,
  // and has to be awaited before typing or the text could go out as a new comment.
  await thread.getByText('今天也要好好呼吸', { exact: true }).click()
  await poll(() => input.getAttribute('placeholder')).toMatch(/^回复 /)
  await poll(() => input.evaluate((el) => el === document.activeElement)).toBe(true)
  await input.fill('谢谢你的鼓励')
  await page.keyboard.press('Enter')
  // Looks in the list nested within the thread's own item, so a reply added as a separate
  // top-level comment would not pass.
  await poll(() => thread.getByRole('list').getByRole('listitem').filter({ hasText: '谢谢你的鼓励' }).count()).toBe(1)
  // Back to the first placeholder: the reply target is cleared once the reply is sent.
  await poll(() => input.getAttribute('placeholder')).toBe('说点什么吧~')
  await screenshot(page, 'post-detail-replied')
  expect(problems).toEqual([])
})

it('a post with a full first page of comments asks for the next one only once the user scrolls to its end', async () => {
  const { page, problems } = await signedInTabHost()
  const asked: string[] = []
  // A short post: the end of the list would be in reach before its comments are drawn.
  await page.route('**/index.php/api/forum/goodsDetail', async (route) => {
    const real = await (await route.fetch()).json()
    // Replaces the text and the pictures alone; the other fields stay as the server sent them.
    await route.fulfill({ json: { ...real, data: { ...real.data, content: '<p>好好呼吸</p>', mainImage: [], thumbImage: [] } } })
  })
  await page.route('**/index.php/api/forum/commentList', async (route) => {
    const form = new URLSearchParams(route.request().postData() ?? '')
    asked.push(form.get('page') ?? '')
    const real = await (await route.fetch()).json()
    const rows: { id: number }[] = real.data?.data ?? []
    // Other pages pass through as they are, and so does an empty first page, which has no rows to
    // repeat.
    if (form.get('page') !== '1' || !rows.length) return route.fulfill({ json: real })
    // A full page: ten threads, so the list expects more.
    const full = Array.from({ length: 10 }, (_, i) => ({ ...rows[i % rows.length], id: 900000 + i, child: [] }))
    // With three real rows, the fourth thread is the first row again; the ids 900000 to 900009
    // keep the copies distinct, and replies are emptied.
    await route.fulfill({ json: { ...real, data: { ...real.data, data: full } } })
  })
  await openOasis(page)
  await oasisPage(page).locator('.post-card__text').first().click()
  await poll(() => topRoute(page)).toBe('/circlePages/details')
  const comments = top(page).getByRole('list', { name: '评论列表' }).getByRole('listitem')
  await poll(() => comments.count()).toBeGreaterThanOrEqual(10)
  await untilAtRest(page)
  // Checked without polling, after the screen has come to rest: a second request caused by the
  // short post would be in the list by now.
  expect(asked).toEqual(['1'])
  await top(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await poll(() => asked).toEqual(['1', '2'])
  expect(problems).toEqual([])
})

it('the explore tab’s carousels take over from their first slides: every banner and motto with its dots, and a banner opens its post', async () => {
  const { page, problems } = await signedInTabHost()
  const explore = page.locator('[data-tab="Home"]')
  const banners = explore.getByLabel('推荐横幅')
  // Slides are counted inside the carousel's track, so first slides drawn outside it do not
  // satisfy the wait.
  await poll(() => banners.locator('.van-swipe__track .van-swipe-item').count()).toBeGreaterThan(1)
  // One dot for each slide, compared with each other because the number of banners depends on the
  // data.
  expect(await banners.locator('.van-swipe__indicator').count()).toBe(await banners.locator('.van-swipe-item').count())
  const mottos = explore.getByLabel('每日一句')
  await poll(() => mottos.locator('.van-swipe__track .van-swipe-item').count()).toBe(5)
  expect(await mottos.locator('.van-swipe__indicator').count()).toBe(5)
  // Exact, or the name would also match a banner numbered 10 or above.
  await banners.getByRole('button', { name: '横幅 1', exact: true }).click()
  await poll(() => topRoute(page)).toBe('/circlePages/details')
  expect(problems).toEqual([])
})

it('the explore tab’s “关注” shows the demo account’s circles and followed posts', async () => {
  const { page, problems, asked } = await signedInTabHost()
  const explore = page.locator('[data-tab="Home"]')
  await poll(() => explore.getByRole('button', { name: /^\d{4}年\d{1,2}月\d{1,2}日 / }).count()).toBe(5)
  await screenshot(page, 'explore-home')
  // "首页" shows no posts: past page 1 its feed waits for the user to scroll.
  expect(asked.filter((a) => a.hot === '1').map((a) => a.page)).toEqual(['1'])
  await explore.getByRole('tab', { name: '关注' }).click()
  await poll(() => explore.getByRole('tab', { selected: true }).textContent()).toMatch('关注')
  const circles = explore.getByRole('region', { name: '我的圈子' }).getByRole('listitem')
  await poll(() => circles.count()).toBeGreaterThan(0)
  // The service may return fewer circles, so only the upper limit of 7 is fixed.
  expect(await circles.count()).toBeLessThanOrEqual(7)
  await poll(() => posts(explore).count()).toBeGreaterThan(0)
  expect(await posts(explore).getByText('置顶', { exact: true }).count()).toBe(0)
  // Looks at the first request alone, as more pages may follow once the posts are showing.
  expect(asked.filter((a) => a.hot === '2').map((a) => a.page)[0]).toBe('1')
  await screenshot(page, 'explore-follow')
  expect(problems).toEqual([])
})

/** A post body as a hostile service might send it. */
const HOSTILE_BODY = [
  '<p style="color:red">好好<b onclick="window.__pwned = 1">呼吸</b></p>',
  '<script>window.__pwned = 1</script>',
  '<img src="/static/logo.png" width="2000" height="900" onerror="window.__pwned = 1">',
  '<a href="javascript:window.__pwned = 1">点我</a>',
  '<style>body { display: none }</style>',
  '<a href="https://example.com/a">外链</a>',
].join('')

it('a post body is rich text with scripts, handlers, script links and styles removed, pictures kept to the screen', async () => {
  const { page, problems } = await signedInTabHost()
  // Set before the post is opened, since the page fetches its body on arrival.
  await page.route('**/index.php/api/forum/goodsDetail', async (route) => {
    const real = await (await route.fetch()).json()
    await route.fulfill({ json: { ...real, data: { ...real.data, content: HOSTILE_BODY } } })
  })
  await page.goto(`${server.url}/#/circlePages/details?id=5`)
  const body = top(page).locator('.details__text')
  await poll(() => body.count()).toBe(1)
  const html = await body.innerHTML()
  // The tag survives without its attribute: the `<b>` was sent with an `onclick` and must come out
  // bare.
  expect(html).toContain('<b>呼吸</b>')
  expect(html).not.toMatch(/<script|<style|onclick|onerror|javascript:|style=/)
  // The script link stays as an anchor but loses its `href`, while the ordinary link keeps its
  // address. Both gain a `rel` that the body did not have.
  expect(await body.locator('a').evaluateAll((as) => as.map((a) => [a.getAttribute('href'), a.getAttribute('rel')]))).toEqual([
    [null, 'noopener noreferrer'],
    ['https://example.com/a', 'noopener noreferrer'],
  ])
  const picture = body.locator('img')
  // Before loading ends the picture's size says nothing, so the width is measured only after this.
  await poll(() => picture.evaluate((img) => (img as HTMLImageElement).complete)).toBe(true)
  const width = await picture.evaluate((img) => img.getBoundingClientRect().width)
  expect(width).toBeGreaterThan(0)
  // At most 334 px, though the tag asks for 2000.
  expect(width).toBeLessThanOrEqual(390 - 2 * 28)
  expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined()
  // Newer Chromium reports the page's policy refusing an inline handler already when the sanitiser
  // parses the body (in its inert document), before the handler is removed: proof of the policy, not a fault.
  expect(problems.filter((p) => !/Executing inline event handler violates/.test(p))).toEqual([])
})

it('the card menu: a manager pins or unpins, the author deletes after confirming, and the post leaves the feed', async () => {
  const { page, problems } = await signedInTabHost()
  // The nickname comes from the server, so the search for the account's own card does not depend
  // on a fixed name.
  const me = (await server.post('user.index/detail', { token: session.token })).body.data.userInfo.nickName as string
  await openOasis(page)
  const sheet = page.getByRole('dialog', { name: '帖子操作' })
  const withMenu = posts(oasisPage(page)).filter({ has: page.getByRole('button', { name: '更多操作' }) })

  // Every card by someone else has a menu (to hide its author): the managed one is found by its text.
  let managedText = ''
  // Reads up to five feed pages straight from the server and stops at the first row with `manage`
  // 1 and `ziji` 0.
  for (let p = 1; !managedText && p <= 5; p++) {
    const rows = (await server.post('forum/getGoodslist', { token: session.token, page: p })).body.data.data as { manage: number; ziji: number; content: string }[]
    managedText = rows.find((r) => r.manage === 1 && r.ziji === 0)?.content ?? ''
  }
  const managed = withMenu.filter({ hasText: managedText.slice(0, 20) }).first()
  await scrollUntilFound(page, managed)
  await managed.scrollIntoViewIfNeeded()
  // The badge on the card decides which entry is tapped, and the same flag, reversed, is what the
  // card must show afterwards.
  const pinned = (await managed.getByText('置顶', { exact: true }).count()) > 0
  await managed.getByRole('button', { name: '更多操作' }).click()
  await poll(() => sheet.isVisible()).toBe(true)
  await untilAtRest(page)
  await screenshot(page, 'oasis-card-menu')
  // Exact, because `置顶` is also part of `取消置顶`.
  await sheet.getByRole('button', { name: pinned ? '取消置顶' : '置顶', exact: true }).click()
  await poll(async () => (await managed.getByText('置顶', { exact: true }).count()) > 0).toBe(!pinned)

  // Own cards are known by a button whose name begins with the nickname and a space; the anchor
  // keeps out names that merely contain it.
  const own = withMenu.filter({ has: page.getByRole('button', { name: new RegExp(`^${me} `) }) }).first()
  await scrollUntilFound(page, own)
  await own.scrollIntoViewIfNeeded()
  // Kept before the deletion, as the card cannot be read once it is gone.
  const text = (await own.locator('.post-card__text').textContent()) ?? ''
  await own.getByRole('button', { name: '更多操作' }).click()
  await sheet.getByRole('button', { name: '删除帖子' }).click()
  // Picked by its question, since the menu sheet is a dialog as well.
  const dialog = page.getByRole('dialog').filter({ hasText: '确定删除这条帖子吗？' })
  await poll(() => dialog.isVisible()).toBe(true)
  expect(await dialog.textContent()).toContain('确定删除这条帖子吗？')
  await dialog.getByRole('button', { name: '确定' }).click()
  await poll(() => oasisPage(page).locator('.post-card__text', { hasText: text }).count()).toBe(0)
  expect(problems).toEqual([])
})

/** Counts each time the sign-in prompt comes onto the page. */
async function countPrompts(page: Page): Promise<() => Promise<number>> {
  // Call it after navigating: the counter and its observer belong to the loaded document. It
  // counts added nodes that carry the class themselves, not a prompt nested in an added wrapper.
  await page.evaluate(() => {
    const w = window as unknown as { __prompts: number }
    w.__prompts = 0
    new MutationObserver((changes) => {
      for (const c of changes) for (const n of c.addedNodes) if (n instanceof HTMLElement && n.classList.contains('login-prompt')) w.__prompts++
    }).observe(document.body, { childList: true, subtree: true })
  })
  // A function rather than a number, so the count can be read after the steps that may raise it.
  return () => page.evaluate(() => (window as unknown as { __prompts: number }).__prompts)
}

it('signed out, a tap on the comment input asks for a sign-in once, and closing the prompt leaves the input without focus', async () => {
  const { page, problems } = await run.page()
  await page.goto(`${server.url}/#/circlePages/details?id=5`)
  const screen = top(page)
  await poll(() => screen.getByRole('article').count()).toBe(1)
  const prompts = await countPrompts(page)
  const prompt = page.getByRole('dialog', { name: '登录后体验更多' })
  const input = screen.getByRole('textbox', { name: '评论' })
  const inputFocused = () => input.evaluate((el) => el === document.activeElement)

  // Each way of closing gets one round, which is where the total of 2 at the end comes from.
  for (const close of ['button', 'Escape'] as const) {
    await input.click()
    await prompt.waitFor()
    await untilAtRest(page)
    if (close === 'button') await prompt.getByRole('button', { name: '暂不登录' }).click()
    else await page.keyboard.press('Escape')
    // Gone from the document, not just hidden, so the next round's prompt is a new node that the
    // observer counts.
    await prompt.waitFor({ state: 'detached' })
    await untilAtRest(page)
    // Read after a rest, so focus handed back to the input on closing, or a prompt that opens
    // again, would show here.
    expect([await prompt.count(), await inputFocused()]).toEqual([0, false])
  }
  expect(await prompts()).toBe(2)
  await screenshot(page, 'post-detail-signed-out')
  expect(problems).toEqual([])
})

it('the picture preview is an overlay of the post: Escape and back close it, the post stays', async () => {
  const { page, problems } = await run.page()
  await page.goto(`${server.url}/#/circlePages/details?id=5`)
  await poll(() => topRoute(page)).toBe('/circlePages/details')
  const picture = top(page).getByRole('button', { name: /^查看大图 2\// })
  await picture.waitFor()
  const preview = page.locator('.van-image-preview')

  await picture.click()
  await preview.waitFor()
  await untilAtRest(page)
  await screenshot(page, 'post-detail-preview')
  await page.keyboard.press('Escape')
  // Waits for hidden rather than detached, as the overlay may stay in the document when closed.
  await preview.waitFor({ state: 'hidden' })
  await poll(() => picture.evaluate((el) => el === document.activeElement)).toBe(true)
  expect(await topRoute(page)).toBe('/circlePages/details')

  await picture.click()
  await preview.waitFor()
  await page.goBack()
  await preview.waitFor({ state: 'hidden' })
  // Going back must use up the preview's own step and leave the address of the post unchanged.
  await poll(() => page.evaluate(() => location.hash)).toBe('#/circlePages/details?id=5')
  expect(await topRoute(page)).toBe('/circlePages/details')
  // The second step leaves the post. An entry left behind by the Escape round would be used up
  // here instead, and the route would stay on the details.
  await page.goBack()
  await poll(() => topRoute(page)).toBe('/pages/index')
  expect(problems).toEqual([])
})

it('a feed page the service fails says so in the footer, and a tap on it asks for that page again', async () => {
  const { page, problems, asked } = await signedInTabHost()
  // Lets exactly one request fail, so the retry reaches the real service.
  let failed = false
  await page.route('**/forum/getGoodslist', async (route) => {
    const form = new URLSearchParams(route.request().postData() ?? '')
    // Only the oasis feed's page 2 is failed; requests with a `hot_type` go through untouched.
    if (!failed && form.get('page') === '2' && !form.get('hot_type')) {
      failed = true
      await route.fulfill({ status: 500, contentType: 'text/html', body: '<html><body>busy</body></html>' })
    } else await route.continue()
  })
  await openOasis(page)
  const retry = oasisPage(page).getByRole('button', { name: '加载失败，点击重试' })
  await oasisPage(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await retry.waitFor()
  // Reaching the bottom again must not ask by itself while the retry button shows; the exact list
  // of pages further down would reveal an extra '2'.
  await oasisPage(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))
  expect(await oasisPage(page).locator('.van-list__loading').count()).toBe(0)
  await screenshot(page, 'oasis-page-failed')
  // Counted while page 2 is missing, so growth beyond it proves that the retried page was added.
  const cards = await posts(oasisPage(page)).count()
  // The footer is worked by keyboard here: it must take focus and answer to Enter like a button.
  await retry.focus()
  await page.keyboard.press('Enter')
  await poll(() => asked.filter((a) => a.hot === null).map((a) => a.page)).toEqual(['1', '2', '2'])
  await poll(() => posts(oasisPage(page)).count()).toBeGreaterThan(cards)
  expect(await retry.count()).toBe(0)
  // The failed page's reply is the one the browser reports; nothing else went wrong.
  expect(problems.filter((p) => !p.includes('500'))).toEqual([])
})
