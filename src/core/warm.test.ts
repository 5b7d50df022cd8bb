import { describe, expect, it } from 'vitest'
import { testApp } from '../../test/harness'
import { WARM_AFTER_MS } from './app'
import { NEXT_SCREENS } from './next-screens'
import { CodeWarmer } from './warm'

/** A warmer whose idle moments and loads the test hands out by hand. */
function manualWarmer() {
  const settled: (() => void)[] = []
  const loads: { path: string; finish: (ok: boolean) => void }[] = []
  const warmer = new CodeWarmer({
    whenSettled: (fn) => settled.push(fn),
    whenIdle: (fn) => settled.push(fn),
    loadRoute: (path) =>
      new Promise((resolve, reject) => {
        loads.push({ path, finish: (ok) => (ok ? resolve(undefined) : reject(new Error('offline'))) })
      }),
  })
  const idle = async () => {
    settled.shift()?.()
    await Promise.resolve()
  }
  const finish = async (ok = true) => {
    loads.at(-1)?.finish(ok)
    await new Promise((r) => setImmediate(r))
  }
  return { warmer, settled, loads, idle, finish }
}

describe('fetching the code of the next screens', () => {
  it('waits for the app to settle, then loads one screen at a time, in order', async () => {
    const { warmer, loads, idle, finish } = manualWarmer()
    warmer.routes(['/a', '/b'])
    expect(loads).toHaveLength(0)
    await idle()
    expect(loads.map((l) => l.path)).toEqual(['/a'])
    await idle()
    expect(loads).toHaveLength(1)
    await finish()
    await idle()
    expect(loads.map((l) => l.path)).toEqual(['/a', '/b'])
  })

  it('drops a piece no longer wanted when its turn comes, unless another screen wants it too', async () => {
    const { warmer, loads, idle, finish } = manualWarmer()
    let onA = true
    let onB = false
    warmer.routes(['/x', '/only-a'], () => onA)
    warmer.routes(['/x'], () => onB)
    onA = false
    onB = true
    await idle()
    await finish()
    await idle()
    expect(loads.map((l) => l.path)).toEqual(['/x'])
    expect(warmer.requested).toEqual(['/x'])
    warmer.routes(['/only-a'])
    await idle()
    expect(loads.map((l) => l.path)).toEqual(['/x', '/only-a'])
  })

  it('asks for each screen once, and goes on after one that fails to load', async () => {
    const { warmer, loads, idle, finish } = manualWarmer()
    warmer.routes(['/a', '/b'])
    warmer.routes(['/b', '/a', '/c'])
    await idle()
    await finish(false)
    await idle()
    await finish()
    await idle()
    expect(loads.map((l) => l.path)).toEqual(['/a', '/b', '/c'])
    expect(warmer.requested).toEqual(['/a', '/b', '/c'])
  })
})

describe('in the app', () => {
  it('fetches nothing while the splash shows', async () => {
    const app = await testApp({ launch: null })
    await app.advance(WARM_AFTER_MS * 3)
    expect(app.routes).toEqual(['/pages/splash/index'])
    expect(app.core.warmer.requested).toEqual([])
  })

  it('fetches what a pushed screen can open', async () => {
    const app = await testApp()
    await app.open('/habitPages/today/today')
    await app.advance(WARM_AFTER_MS * 20)
    for (const next of NEXT_SCREENS['/habitPages/today/today']) expect(app.core.warmer.requested).toContain(next)
    expect(app.errors).toEqual([])
  })

  it('fetches the other tabs on the tab host, and what a tab opens once it is shown', async () => {
    const app = await testApp()
    const host = app.top<import('../pages/index').default>()
    host.warmTabs({})
    expect(app.core.warmer.requested).toEqual(expect.arrayContaining(['tab:Preferred', 'tab:Mine', 'tab:CirclePage', 'ui:toast']))
    expect(app.core.warmer.requested).not.toContain('/habitPages/today/today')
    host.switchTabbar(4)
    await app.advance(WARM_AFTER_MS)
    expect(app.core.warmer.requested).toEqual(expect.arrayContaining([...NEXT_SCREENS.Mine]))
  })

  it.each([
    { tab: '探索', index: 0, opens: ['/homePages/search', '/circlePages/group', '/minePages/my_group'] },
    { tab: '工具', index: 1, opens: ['/homePages/search'] },
    { tab: '绿洲', index: 3, opens: ['/circlePages/group', '/circlePages/blogger_other', '/circlePages/group_list'] },
  ])('the $tab tab shown: the screens its own buttons open are fetched too', async ({ index, opens }) => {
    const app = await testApp()
    app.top<import('../pages/index').default>().switchTabbar(index)
    await app.advance(WARM_AFTER_MS * 20)
    expect(app.core.warmer.requested).toEqual(expect.arrayContaining(opens))
  })
})
