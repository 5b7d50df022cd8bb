import { describe, expect, it } from 'vitest'
import { testApp } from '../../test/harness'
import { HistorySync, type HistoryPort, type HistoryState } from './history'
import type { Navigator } from './navigation'
import { PageBase } from './page'

/** A screen that records its life-cycle steps into a shared log. */
function recording(log: string[], name: string) {
  return class extends PageBase {
    onLoad(query: Record<string, string>) {
      log.push(`${name}.onLoad ${JSON.stringify(query)}`)
    }
    onShow() {
      log.push(`${name}.onShow`)
    }
    onMounted() {
      log.push(`${name}.onMounted`)
    }
    onHide() {
      log.push(`${name}.onHide`)
    }
    onUnload() {
      log.push(`${name}.onUnload`)
    }
  }
}

describe('screen stack', () => {
  it('runs load, show, mounted on push; hide below; unload, then show below, on back', async () => {
    const log: string[] = []
    const app = await testApp({ screens: { '/minePages/help': recording(log, 'a'), '/minePages/set': recording(log, 'b') } })
    await app.open('/minePages/help?x=1')
    await app.open('/minePages/set')
    await app.back()
    expect(log).toEqual(['a.onLoad {"x":"1"}', 'a.onShow', 'a.onMounted', 'a.onHide', 'b.onLoad {}', 'b.onShow', 'b.onMounted', 'b.onUnload', 'a.onShow'])
  })

  it('a fault in a screen step is reported and does not break navigation', async () => {
    const app = await testApp({
      screens: {
        '/minePages/help': class extends PageBase {
          onLoad() {
            throw new Error('boom')
          }
        },
      },
    })
    await app.open('/minePages/help')
    expect(app.routes).toEqual(['/pages/index', '/minePages/help'])
    expect(app.errors.map((e) => e.where)).toEqual(['/minePages/help onLoad'])
    app.errors.length = 0
  })

  it('replace, relaunch and back keep the bottom screen and close what they drop', async () => {
    const app = await testApp()
    await app.open('/minePages/help')
    await app.open('/minePages/set')
    await app.core.navigator.replace('/minePages/my_star')
    expect(app.routes).toEqual(['/pages/index', '/minePages/help', '/minePages/my_star'])
    await app.back(5)
    expect(app.routes).toEqual(['/pages/index'])
    expect(await app.core.navigator.back()).toBe(false)
    await app.open('/minePages/help')
    await app.core.navigator.relaunch('/pages/index')
    expect(app.routes).toEqual(['/pages/index'])
  })

  it('a closed screen’s timers stop and its late replies are dropped', async () => {
    const app = await testApp({ replies: { 'x/slow': { json: { code: 1 }, delay: 1000 } } })
    const screen = await app.open('/minePages/help')
    let ticks = 0
    let replied = false
    screen.timers.setInterval(() => ticks++, 100)
    screen._post('x/slow', {}, () => {
      replied = true
    })
    await app.advance(250)
    await app.back()
    await app.advance(2000)
    expect(ticks).toBe(2)
    expect(replied).toBe(false)
    expect(screen.timers.pending).toBe(0)
  })

  it('opens deep links above the tab host and remembers invitation fields', async () => {
    const app = await testApp({ launch: '/pages/play/index?med_id=3' })
    expect(app.routes).toEqual(['/pages/index', '/pages/play/index'])
    expect(app.stack[1].query).toEqual({ med_id: '3' })
    const invited = await testApp({ launch: '/pages/index?referee_id=12&app_id=10001&invitation_id=7' })
    expect(invited.routes).toEqual(['/pages/splash/index'])
    expect([invited.storage.get('referee_id'), invited.storage.get('invitation_id')]).toEqual(['12', '7'])
  })

  it.each(['', '/nowhere', '/pages/splash/index', '/pages/index'])('launch "%s" starts on the splash', async (launch) => {
    const app = await testApp({ launch })
    expect(app.routes).toEqual(['/pages/splash/index'])
  })
})

/** An in-memory history with the browser's semantics: pops arrive later, as events. */
class FakeHistory implements HistoryPort {
  entries: { state: unknown; route: string }[] = [{ state: null, route: '' }]
  at = 0
  title = ''
  private pop: () => void = () => {}
  private pending: Promise<void> = Promise.resolve()

  get state() {
    return this.entries[this.at].state
  }
  get route() {
    return this.entries[this.at].route
  }
  push(state: HistoryState, route: string) {
    this.entries = this.entries.slice(0, this.at + 1)
    this.entries.push({ state, route })
    this.at++
  }
  replace(state: HistoryState, route: string) {
    this.entries[this.at] = { state, route }
  }
  go(delta: number) {
    this.at = Math.min(this.entries.length - 1, Math.max(0, this.at + delta))
    this.pending = this.pending.then(() => this.pop())
  }
  onPop(fn: () => void) {
    this.pop = fn
  }
  setTitle(title: string) {
    this.title = title
  }
  /** The browser's own back or forward button. */
  press(delta: number) {
    this.go(delta)
  }
  get routes() {
    return this.entries.slice(0, this.at + 1).map((e) => e.route)
  }
}

async function synced() {
  const app = await testApp()
  const history = new FakeHistory()
  const nav: Navigator = app.core.navigator
  new HistorySync(nav, history, async (route) => {
    await nav.relaunch('/pages/index')
    if (route !== '/pages/index') await nav.push(route)
  }).start()
  return { app, history }
}

describe('browser history', () => {
  it('the address follows pushes and the back button closes screens', async () => {
    const { app, history } = await synced()
    await app.open('/pages/play/index?med_id=3')
    expect(history.route).toBe('/pages/play/index?med_id=3')
    expect(history.title).toBe('播放页面')
    history.press(-1)
    await app.flush()
    expect(app.routes).toEqual(['/pages/index'])
    expect(history.routes).toEqual(['/pages/index'])
  })

  it('an in-app back moves the address back too, and forward opens the screen again', async () => {
    const { app, history } = await synced()
    await app.open('/minePages/help')
    await app.open('/minePages/set')
    await app.back()
    expect(history.routes).toEqual(['/pages/index', '/minePages/help'])
    history.press(1)
    await app.flush()
    expect(app.routes).toEqual(['/pages/index', '/minePages/help', '/minePages/set'])
  })

  it('a deep link opened on a fresh page keeps back and relaunch inside the app', async () => {
    const app = await testApp({ launch: '/minePages/help' })
    const history = new FakeHistory()
    const nav: Navigator = app.core.navigator
    new HistorySync(nav, history, async () => {}).start()
    expect(history.routes).toEqual(['/pages/index', '/minePages/help'])
    await app.open('/minePages/set')
    await nav.relaunch('/pages/index')
    await nav.push('/minePages/help')
    await app.flush()
    expect(history.routes).toEqual(['/pages/index', '/minePages/help'])
    history.press(-1)
    await app.flush()
    expect(app.routes).toEqual(['/pages/index'])
    expect(history.at).toBe(0)
  })

  it('a relaunch rewinds the address to the root entry', async () => {
    const { app, history } = await synced()
    await app.open('/minePages/help')
    await app.open('/minePages/set')
    await app.core.navigator.relaunch('/pages/index')
    await app.flush()
    expect(history.routes).toEqual(['/pages/index'])
    await app.open('/minePages/help')
    history.press(-1)
    await app.flush()
    expect(app.routes).toEqual(['/pages/index'])
  })
})
