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
import { ROUTES, TAB_HOST_ROUTE } from '../src/core/routes'
import type TabHost from '../src/pages/index'
import { TAB_VIEWS } from '../src/tabs/views'
import type { TabName } from '../src/tabs/registry'
import { testApp, type TestApp } from './harness'
import type { Script } from './harness/service'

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
