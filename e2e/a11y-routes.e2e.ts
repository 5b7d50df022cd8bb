/**
 * Every route of the route table, the splash guides and the tabs, checked with axe's whole rule
 * set (every impact), once over the demo back end ("loaded") and once over a service that
 * answers every call with nothing ("empty").
 */
import { AxeBuilder } from '@axe-core/playwright'
import axe from 'axe-core'
import type { BrowserContext, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ROUTES } from '../src/core/route-table'
import { demoSession, journeys, tabEntry, top, type Session } from './journey'
import { untilAtRest, type RunningServer } from './browser'

/**
 * Rules left out: the AAA ones (the target is AA), the deprecated ones, and "hidden-content",
 * which only lists hidden things for a person to review and never passes or fails by itself.
 */
const RULES = axe
  .getRules()
  .filter((r) => !r.tags.includes('wcag2aaa') && !r.tags.includes('deprecated') && r.ruleId !== 'hidden-content')
  .map((r) => r.ruleId)

/** The query each route needs to show something of the demo data. */
const QUERIES: Record<string, string> = {
  '/pages/plus/giftpackage/giftpackage': 'package_id=3',
  '/pages/play/index': 'med_id=1',
  '/pages/preferred/dynamicText': 'url=/uploads/theme/theme_3.jpg',
  '/pages/preferred/immersive': 'cataid=1',
  '/homePages/about': 'article_id=2',
  '/circlePages/group_fans': 'id=1294',
  '/circlePages/group': 'id=1294',
  '/circlePages/tags_list': 'id=25',
  '/circlePages/report': 'goods_id=5',
  '/circlePages/fans': 'type=fans&user_id=16',
  '/circlePages/blogger_other': 'id=16',
  '/circlePages/details': 'id=5',
  '/circlePages/reserve': 'id=1',
  '/circlePages/medal': 'id=16',
  '/pages/order/giftpackage-order': 'package_id=3',
  '/minePages/default': 'id=1',
}

export interface Fault {
  where: string
  rule: string
  impact: string
  target: string
  summary: string
}

/**
 * Whether a control is only covered by a bar fixed over the scroller (the navigation or comment
 * bar): where it sits depends on the length of what is above it, and it scrolls clear of the bar.
 */
const underFixedBar = (page: Page, selector: string) =>
  page.evaluate((sel) => {
    const el = document.querySelector(sel)
    if (!el) return false
    const box = el.getBoundingClientRect()
    return [...document.querySelectorAll<HTMLElement>('body *')].some((other) => {
      if (other.contains(el) || el.contains(other) || !['fixed', 'sticky'].includes(getComputedStyle(other).position)) return false
      const r = other.getBoundingClientRect()
      return r.width > 0 && r.height > 0 && r.left < box.right && box.left < r.right && r.top < box.bottom && box.top < r.bottom
    })
  }, selector)

/** Every fault axe finds on the page as it is, all impacts. */
export async function allFaults(page: Page, where: string): Promise<Fault[]> {
  const { violations } = await new AxeBuilder({ page }).withRules(RULES).analyze()
  const faults: Fault[] = []
  for (const v of violations) {
    for (const n of v.nodes) {
      const target = n.target.join(' ')
      const summary = n.failureSummary?.split('\n')[1]?.trim() ?? v.help
      if (v.id === 'target-size' && /obscured/.test(summary) && (await underFixedBar(page, target))) continue
      faults.push({ where, rule: v.id, impact: v.impact ?? '', target, summary })
    }
  }
  return faults
}

/** Nodes per rule, as a report prints them. */
const tally = (faults: Fault[]) => Object.fromEntries([...new Set(faults.map((f) => f.rule))].map((rule) => [rule, faults.filter((f) => f.rule === rule).length]))

const describeFaults = (faults: Fault[]) => faults.map((f) => `${f.where}: ${f.rule} (${f.impact}) at ${f.target}: ${f.summary}`).join('\n')

/** A service that knows nothing: every call succeeds with no data. */
async function answerEmpty(context: BrowserContext): Promise<void> {
  await context.route('**/index.php/api/**', (route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 1, msg: '', data: {} }) }))
  await context.route('**/habit/**', (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify({ data: [], allHabit: [], SimpleRecordNum: 0 }) }),
  )
}

const j = journeys()
let server: RunningServer
let session: Session
let habitId = ''

beforeAll(async () => {
  server = await j.server()
  session = await demoSession(server)
  const headers = { authorization: `Bearer ${session.token}` }
  await fetch(`${server.url}/habit/addHabit?habitId=4&startTime=07:00&endTime=07:30`, { headers })
  const habits = (await (await fetch(`${server.url}/habit/getAllUserHabits`, { headers })).json()).data as { id: number }[]
  habitId = String(habits[0]?.id ?? '')
})

/** Opens a URL of the app on a fresh page and waits for it to come to rest. */
async function visit(context: BrowserContext, hash: string): Promise<Page> {
  const page = await context.newPage()
  await page.goto(`${server.url}/#${hash}`)
  await expect.poll(() => top(page).count(), { timeout: 15000 }).toBe(1)
  await atRest(page)
  return page
}

async function atRest(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle', { timeout: 5000 }).catch(() => undefined)
  await untilAtRest(page)
}

const routeWithQuery = (path: string) => {
  const query = path === '/habitPages/hadHabitDetail/hadHabitDetail' ? `objectId=${habitId}` : QUERIES[path]
  return query ? `${path}?${query}` : path
}

const ROUTES_CHECKED = ROUTES.map((d) => d.path).filter((path) => path !== '/pages/index')
const TABS = [['探索', 'home'], ['工具', 'tools'], ['发布', 'publish'], ['绿洲', 'oasis'], ['个人', 'personal']] as const

describe.each(['loaded', 'empty'] as const)('axe with every rule, %s', (kind) => {
  let context: BrowserContext
  const found: Fault[] = []
  beforeAll(async () => {
    const { page } = await j.page(session)
    context = page.context()
    await page.close()
    if (kind === 'empty') await answerEmpty(context)
  })
  afterAll(() => {
    console.log(`axe ${kind}: ${found.length} nodes`, tally(found))
  })
  const check = async (page: Page, where: string) => {
    const faults = await allFaults(page, `${kind} ${where}`)
    found.push(...faults)
    expect(faults, describeFaults(faults)).toEqual([])
  }

  it.each(ROUTES_CHECKED)('%s', async (path) => {
    const page = await visit(context, routeWithQuery(path))
    await check(page, path)
    await page.close()
  })

  it('the search with its circles, topics and people, and 屏蔽词 with what the user hid', async () => {
    const page = await visit(context, '/homePages/search')
    await page.getByRole('button', { name: '#呼吸练习' }).first().click()
    if (kind === 'loaded') await expect.poll(() => page.getByRole('region', { name: '圈子' }).count(), { timeout: 15000 }).toBe(1)
    await atRest(page)
    await check(page, 'search sections')
    await page.close()
    if (kind === 'empty') return
    const sharp = (await server.post('forum/searchSections', { keyword: '半糖' })).body.data.users[0].user_id
    await server.post('forum/hideUser', { token: session.token, user_id: sharp })
    await server.post('forum/addMute', { token: session.token, word: '加班' })
    try {
      const mute = await visit(context, '/minePages/mute')
      await expect.poll(() => mute.locator('.person-row').count(), { timeout: 15000 }).toBe(1)
      await check(mute, '屏蔽词 filled')
      await mute.close()
    } finally {
      await server.post('forum/unhideUser', { token: session.token, user_id: sharp })
      const words = (await server.post('forum/mutes', { token: session.token })).body.data.words as { id: number }[]
      for (const w of words) await server.post('forum/delMute', { token: session.token, id: w.id })
    }
  })

  it('the tab host, each tab and the publish menu', async () => {
    const page = await visit(context, '/pages/index')
    for (const [entry, name] of TABS) {
      await tabEntry(page, entry).click()
      await atRest(page)
      await check(page, `tab ${name}`)
      if (name === 'publish') {
        await page.getByRole('dialog', { name: '发布' }).getByRole('button', { name: '关闭', exact: true }).click()
        await atRest(page)
      }
    }
    await page.close()
  })
})

describe('the splash', () => {
  it('the splash guides on the first start', async () => {
    const { page: first } = await j.page(null)
    const context = first.context()
    await first.close()
    await context.addInitScript(() => localStorage.removeItem('LLNAPI-SPLASH'))
    const page = await visit(context, '/pages/splash/index')
    const faults = await allFaults(page, 'splash')
    expect(faults, describeFaults(faults)).toEqual([])
    const alts = await page.locator('.pager__picture').evaluateAll((pictures) => pictures.map((p) => (p as HTMLImageElement).alt))
    expect(alts).toHaveLength(4)
    for (const alt of alts) expect(alt).not.toBe('')
  })
})
