/*
 * Drives the app's navigator through the test harness and checks which life-cycle steps run, in
 * what order, and which routes are left on the stack. Screens made by `recording` write their
 * steps into an array the test owns, so a single list shows how the steps of several screens
 * interleave. Tests that look at one navigation empty the array just before it, and the ones that
 * provoke a fault check `app.errors` and then empty it. The later groups cover `pushAbove` and
 * `entryBelow`.
 */
import { describe, expect, it } from 'vitest'
import { testApp } from '../../test/harness'
import { PageBase } from './page'

/** A screen that records its life-cycle steps into a shared log. */
function recording(log: string[], name: string) {
  // Each call gives a new class with its own `name`, so two routes can share a log and still be
  // told apart. The overrides do not call `super`, so nothing `PageBase` does in these five steps
  // runs here.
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
    // `a.onHide` precedes `b.onLoad` because a push hides the screen below before it opens the new
    // one. Going back unloads `b` without hiding it first, and `a` gets `onShow` alone, since
    // `onMounted` runs only when a screen is first opened.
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
    // Every life-cycle step runs in its own try block, so `onShow` and `onMounted` still follow
    // the failed `onLoad`. A single entry here also proves that neither of them failed.
    expect(app.errors.map((e) => e.where)).toEqual(['/minePages/help onLoad'])
    app.errors.length = 0
  })

  it('replace, relaunch and back keep the bottom screen and close what they drop', async () => {
    const app = await testApp()
    await app.open('/minePages/help')
    await app.open('/minePages/set')
    await app.core.navigator.replace('/minePages/my_star')
    expect(app.routes).toEqual(['/pages/index', '/minePages/help', '/minePages/my_star'])
    // More steps than there are screens is cut to what lies above the bottom: with three on the
    // stack, min(5, 3 - 1) closes two.
    await app.back(5)
    expect(app.routes).toEqual(['/pages/index'])
    // With one screen left the count comes to 0, so back answers false and closes nothing.
    expect(await app.core.navigator.back()).toBe(false)
    await app.open('/minePages/help')
    // Unlike back, a relaunch closes the bottom screen too, so the same route here belongs to a
    // new entry.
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
    // The interval fires at 100 and 200 within these 250 ms, which gives the two ticks. The 2000
    // ms after the back would cover many more ticks and the reply due at 1000, so both would show
    // if closing had not stopped them.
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

  it('loads the tab host beneath a deep link, and shows it first when back comes to it', async () => {
    const log: string[] = []
    const app = await testApp({ screens: { '/pages/index': recording(log, 'host'), '/minePages/help': recording(log, 'help') }, launch: '/minePages/help?x=1' })
    // The host is loaded first but gets no `onShow`, because it starts out hidden. Its `onMounted`
    // comes last: it waits for the render that the screen above it waits for.
    expect(log).toEqual(['host.onLoad {}', 'help.onLoad {"x":"1"}', 'help.onShow', 'help.onMounted', 'host.onMounted'])
    log.length = 0
    await app.back()
    // This is the host's first `onShow`, put off until now; `onMounted` has already run and is not
    // repeated.
    expect(log).toEqual(['help.onUnload', 'host.onShow'])
  })

  it('shows the tab host when the deep-linked screen cannot open', async () => {
    const log: string[] = []
    // Throwing in the constructor makes the stack give up before there is an entry, whereas a
    // throw in `onLoad` leaves the screen open.
    class Broken extends PageBase {
      constructor(ctx: PageBase['ctx']) {
        super(ctx)
        throw new Error('broken')
      }
    }
    const app = await testApp({ screens: { '/pages/index': recording(log, 'host'), '/minePages/help': Broken }, launch: '/minePages/help' })
    expect(app.routes).toEqual(['/pages/index'])
    // With nothing opened above it, the host is shown at once, so here `onShow` comes before
    // `onMounted`.
    expect(log).toEqual(['host.onLoad {}', 'host.onShow', 'host.onMounted'])
    app.errors.length = 0
  })

  // Nothing to open, an unknown route, the splash itself and the bare tab host all count as an
  // ordinary start.
  it.each(['', '/nowhere', '/pages/splash/index', '/pages/index'])('launch "%s" starts on the splash', async (launch) => {
    const app = await testApp({ launch })
    expect(app.routes).toEqual(['/pages/splash/index'])
  })
})

describe('cutting the stack back', () => {
  it('keeps the nearest screen of the route with its state, closes those above unseen, and pushes on it', async () => {
    const log: string[] = []
    const app = await testApp({ screens: { '/minePages/set': recording(log, 'set'), '/minePages/my_star': recording(log, 'star') } })
    const host = app.stack[0]
    await app.open('/minePages/help')
    await app.open('/minePages/set')
    await app.open('/minePages/my_star')
    log.length = 0
    expect(await app.core.navigator.pushAbove('/minePages/help', '/minePages/my_msg?x=1')).toBe(true)
    await app.flush()
    expect(app.stack.map((e) => e.url)).toEqual(['/pages/index', '/minePages/help', '/minePages/my_msg?x=1'])
    expect(app.stack[0]).toBe(host)
    // The screens close from the top down. A `set.onShow` between the two lines would mean that
    // `set` had come into view on the way.
    expect(log).toEqual(['star.onUnload', 'set.onUnload'])
  })

  it('hides the screen of the route when it is the top one already, as a push does', async () => {
    const log: string[] = []
    const app = await testApp({ screens: { '/minePages/set': recording(log, 'set') } })
    await app.open('/minePages/set')
    log.length = 0
    await app.core.navigator.pushAbove('/minePages/set', '/minePages/help')
    await app.flush()
    expect(app.routes).toEqual(['/pages/index', '/minePages/set', '/minePages/help'])
    // Nothing has to close here, so this is a plain push and `set` must be hidden now. In the test
    // above, the screen kept had been hidden when the next one opened over it.
    expect(log).toEqual(['set.onHide'])
  })

  it('relaunches at the route first when the stack holds none of it', async () => {
    const app = await testApp({ launch: null })
    await app.core.navigator.pushAbove('/pages/index', '/minePages/help')
    await app.flush()
    expect(app.routes).toEqual(['/pages/index', '/minePages/help'])
  })

  it('changes nothing when the screen to push cannot open', async () => {
    const app = await testApp()
    await app.open('/minePages/help')
    // The new screen is made before any is closed; in the other order the help screen would
    // already be gone when `/nowhere` turned out to have no route.
    expect(await app.core.navigator.pushAbove('/pages/index', '/nowhere')).toBe(false)
    expect(app.routes).toEqual(['/pages/index', '/minePages/help'])
  })
})

describe('the entry below', () => {
  it('is the screen right beneath a screen while that screen is on top, and nothing otherwise', async () => {
    const app = await testApp()
    const help = await app.open('/minePages/help')
    const nav = app.core.navigator
    expect(nav.entryBelow(help.ctx.scope)?.path).toBe('/pages/index')
    expect(nav.entryBelow(app.stack[0].scope)).toBeUndefined()
    await app.open('/minePages/set')
    // The tab host still lies beneath the help screen, but the answer holds only for the top
    // screen's scope.
    expect(nav.entryBelow(help.ctx.scope)).toBeUndefined()
  })
})
