/**
 * Every screen that exists, opened against replies a broken or hostile service might send,
 * for every call it makes. Whatever comes back, the screen draws, nothing throws, the
 * loading indicator goes away and the user is still inside the app.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { createSSRApp, h, type Component } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { describe, expect, it } from 'vitest'
import LoginPrompt from '../src/core/LoginPrompt.vue'
import { ROUTES } from '../src/core/route-table'
import { TAB_HOST_ROUTE } from '../src/core/routes'
import type TabHost from '../src/pages/index'
import { TAB_VIEWS } from '../src/tabs/views'
import type { TabName } from '../src/tabs/registry'
import { testApp, type TestApp } from './harness'
import type { Script } from './harness/service'
import { PagedList } from '../src/components/paged-list'
import type { PageBase } from '../src/core/page'

/** What some screens need in their query to ask for anything. */
const QUERIES: Record<string, string> = {
  '/pages/play/index': '?med_id=3',
  '/pages/preferred/immersive': '?cataid=1',
  '/pages/preferred/dynamicText': '?url=http://service.test/uploads/theme/1.jpg',
  '/habitPages/hadHabitDetail/hadHabitDetail': '?objectId=8',
  '/circlePages/details': '?id=3',
}

const screenFile = (path: string) => [`${path}.ts`, `${path}/index.ts`].some((file) => existsSync(join(import.meta.dirname, '..', 'src', file)))
const SCREENS = ROUTES.map((r) => r.path).filter((path) => path !== TAB_HOST_ROUTE && screenFile(path))
const TABS: TabName[] = ['Home', 'Preferred', 'CirclePage', 'Mine']

/** Two megabytes of nested arrays. */
const DEEP = '['.repeat(1_000_000) + ']'.repeat(1_000_000)
/** Every field a screen reads, with a value of the wrong kind. */
const WRONG = { list: 5, detail: 'x', category: [7], userInfo: 'x', coupon: {}, balance_open: 'yes', habit: 'x', allHabit: {}, signUp: 'x', simpleRecord: 3, SimpleRecordNum: {}, finish: [], contribute: { a: 1 } }

const HOSTILE: Record<string, Script> = {
  'data null': { json: { code: 1, msg: 'ok', data: null } },
  'wrong types': { json: { code: 1, msg: 7, data: 'x', ...WRONG } },
  'wrong types inside': { json: { code: 1, data: { ...WRONG, list: { data: [null, 3, 'x', [1]] } }, ...WRONG } },
  'an unknown code': { json: { code: 42, msg: '?', data: {} } },
  'HTTP 500': { json: { code: 1, data: {} }, status: 500 },
  'a body that is not JSON': { text: '<html>busy</html>' },
  'a 3 s delay': { json: { code: 1, data: {} }, delay: 3000 },
  'code -1': { json: { code: -1, msg: 'expired' } },
  'deeply nested arrays': { text: `{"code":1,"data":${DEEP},"SimpleRecordNum":${DEEP},"contribute":${DEEP}}` },
}

async function draw(view: Component, screen: unknown): Promise<string> {
  const ssr = createSSRApp({ render: () => h(view, { screen }) })
  ssr.component('LoginPrompt', LoginPrompt)
  return renderToString(ssr)
}

async function expectUsable(app: TestApp, html: string) {
  // Late replies, the back after a missing item, and whatever they start.
  await app.advance(4000)
  expect(app.errors).toEqual([])
  expect(app.ui.loading.shown).toBe(false)
  expect(app.routes[0]).toBe(TAB_HOST_ROUTE)
  expect(html.length).toBeGreaterThan(0)
}

const runs = Object.entries(HOSTILE).flatMap(([kind, script]) => [
  ...SCREENS.map((path) => ({ name: path, kind, script, path, tab: null as TabName | null })),
  ...TABS.map((tab) => ({ name: `tab ${tab}`, kind, script, path: TAB_HOST_ROUTE, tab })),
])

describe('hostile replies', () => {
  it.each(runs)('$name against $kind', async ({ script, path, tab }) => {
    const app = await testApp({ storage: { token: 'tok', user_id: 7 }, views: true })
    app.service.otherwise(script)
    let html: string
    if (tab) {
      const host = app.top<TabHost>()
      host.switchTabbar(host.tabbarList.findIndex((t) => t.component === tab))
      await app.flush()
      html = await draw((await TAB_VIEWS[tab]()).default, host.tabs[host.currentIndex])
    } else {
      await app.open(path + (QUERIES[path] ?? ''))
      const top = app.stack.at(-1)!
      html = await draw(top.view!, top.instance)
    }
    await expectUsable(app, html)
  })
})

/** The kinds of bad reply, by the letters the route table below uses. */
const KINDS: Record<string, Script> = {
  a: { json: { code: 1, msg: 'ok', data: null } },
  c: { json: { code: 5, msg: '?', data: {} } },
  d: { text: '<html><body><h1>500 Internal Server Error</h1></body></html>', status: 500 },
  e: { text: 'upstream busy' },
  f: { json: { code: 1, data: {} }, delay: 3000 },
  g: { json: { code: -1, msg: 'expired' } },
  // Far deeper than any recursive walk survives, yet cheap to send to every call from the start.
  h: { text: `{"code":1,"data":${'['.repeat(100_000)}${']'.repeat(100_000)}}` },
}

/** Routes, with the kinds of reply that once left an indicator running on them or on the screens they lead to. */
const STUCK: Record<string, string> = {
  '/circlePages/blogger_other?id=1': 'eg',
  '/circlePages/build': 'de',
  '/circlePages/details?id=1': 'ceg',
  '/circlePages/edit': 'd',
  '/circlePages/edit_quan': 'c',
  '/circlePages/fans?type=fans&user_id=1': 'ce',
  '/circlePages/group?id=1': 'c',
  '/circlePages/group_fans?id=1': 'd',
  '/circlePages/group_list': 'dgh',
  '/circlePages/report?goods_id=1': 'h',
  '/circlePages/reserve?id=1': 'cdfh',
  '/circlePages/tags_list?id=1': 'cdg',
  '/habitPages/HabitSimpleRecord/HabitSimpleRecord': 'adeg',
  '/habitPages/alarm/alarm': 'h',
  '/homePages/about?article_id=2': 'dh',
  '/homePages/plan': 'd',
  '/homePages/search': 'cdh',
  '/minePages/help': 'ce',
  '/minePages/my_group': 'deg',
  '/minePages/my_msg': 'cdgh',
  '/minePages/my_star': 'cdgh',
  '/minePages/set': 'd',
  '/pages/coupon/coupon': 'cdh',
  '/pages/index': 'cg',
  '/pages/login/login': 'g',
  '/pages/login/weblogin': 'eh',
  '/pages/order/recharge': 'c',
  '/pages/plus/signin/rule/rule': 'cdh',
  '/pages/preferred/dynamicText': 'h',
  '/pages/preferred/immersive?cataid=1': 'h',
  '/pages/splash/index': 'dg',
  '/pages/user/invite/invite?invitation_gift_id=1': 'de',
  '/pages/user/my-coupon/my-coupon': 'eg',
  '/pages/user/my-wallet/my-balance?type=all': 'g',
  '/pages/user/my-wallet/my-wallet': 'cf',
  '/pages/user/points/points': 'g',
  '/pages/user/vip_paid/index': 'de',
}

/** A screen's own flags that mean "something is on its way". */
const BUSY_FLAG = /^(loading|loadding|fetching|busy|\w+Loading)$/

const isPagedList = (value: unknown): value is PagedList => value instanceof PagedList

/** The screens of the stack, and the tabs the tab host has created. */
function screensOf(app: TestApp): { where: string; screen: PageBase }[] {
  return app.stack.flatMap((entry) => [
    { where: entry.path, screen: entry.instance as PageBase },
    ...(entry.path === TAB_HOST_ROUTE ? (entry.instance as TabHost).tabs.flatMap((tab, i) => (tab ? [{ where: `tab ${i}`, screen: tab }] : [])) : []),
  ])
}

/** What a list's view does as it is first shown: asks for page 1. */
function showLists(app: TestApp): void {
  for (const { screen } of screensOf(app)) {
    for (const value of Object.values(screen)) if (isPagedList(value) && value.num === 0) value.loadMore()
  }
}

/** Every indicator still running: the overlay, a screen's own flags, a list waiting for a page, a drawn "加载中" or waiting placeholder. */
async function indicatorsLeft(app: TestApp): Promise<string[]> {
  const left = app.ui.loading.shown ? [`overlay "${app.ui.loading.title}"`] : []
  for (const { where, screen } of screensOf(app)) {
    for (const [key, value] of Object.entries(screen)) {
      if (BUSY_FLAG.test(key) && value === true) left.push(`${where} ${key}`)
      if (isPagedList(value) && value.loading) left.push(`${where} ${key}.loading`)
    }
  }
  const top = app.stack.at(-1)!
  const host = top.path === TAB_HOST_ROUTE ? (top.instance as TabHost) : null
  const tab = host?.tabbarList[host.currentIndex]?.component
  const html = host ? (tab ? await draw((await TAB_VIEWS[tab]()).default, host.tabs[host.currentIndex]) : '') : await draw(top.view!, top.instance)
  if (html.includes('加载中')) left.push(`${top.path} draws 加载中`)
  if (html.includes('cm-placeholder')) left.push(`${top.path} draws a waiting placeholder`)
  return left
}

const stuckRuns = Object.entries(STUCK).flatMap(([url, kinds]) => [...kinds].map((kind) => ({ url, kind })))

describe('what a failed reply leaves behind', () => {
  it.each(stuckRuns)('$url after kind $kind: no indicator left, the screen still usable', async ({ url, kind }) => {
    const app = await testApp({ storage: { token: 'tok', user_id: 7 }, views: true, otherwise: KINDS[kind] })
    const path = url.split('?')[0]!
    if (path !== TAB_HOST_ROUTE) await app.open(url.includes('?') ? url : url + (QUERIES[path] ?? ''))
    showLists(app)
    await app.advance(4000)
    await app.advance(4000)
    expect(app.errors).toEqual([])
    expect((await indicatorsLeft(app)).join('; ')).toBe('')
  })
})
