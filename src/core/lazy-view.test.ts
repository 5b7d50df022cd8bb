/*
 * Checks that a view whose code is loaded on demand renders like the loaded one, fetches that code
 * once on success and can recover from a failed fetch.
 */
import { createSSRApp, defineComponent, h } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { describe, expect, it } from 'vitest'
import { lazyView } from './lazy-view'

const Shown = defineComponent({
  props: { screen: { type: String, required: true } },
  setup: (props, { slots }) => () => h('p', { class: 'shown' }, [props.screen, slots.default?.()]),
})

/**
 * Builds a new app for each draw around the same view, so code kept between two draws is held by
 * the view, not by the app.
 */
const draw = (view: ReturnType<typeof lazyView>) => renderToString(createSSRApp({ render: () => h(view, { screen: 'tab', class: 'kept' }, () => 'slot') }))

describe('lazyView', () => {
  it('draws the loaded view with what it was given, and asks for the code once', async () => {
    let asked = 0
    const view = lazyView(async () => {
      asked++
      return { default: Shown }
    })
    // The outer class is merged onto the root element after its own, and the comment pair round
    // the slot text is how Vue marks a fragment.
    expect(await draw(view)).toBe('<p class="shown kept">tab<!--[-->slot<!--]--></p>')
    expect([await draw(view), asked]).toEqual(['<p class="shown kept">tab<!--[-->slot<!--]--></p>', 1])
  })

  it('reports a failed fetch and draws nothing, then asks again the next time it is drawn', async () => {
    const reported: unknown[] = []
    let fail = true
    // This loader resolves to the component itself, while the one above gives a module with a
    // `default`; both forms have to work.
    const view = lazyView(() => (fail ? Promise.reject(new Error('offline')) : Promise.resolve(Shown)), (error) => reported.push(error))
    expect(await draw(view)).toBe('<!---->')
    expect(reported).toEqual([new Error('offline')])
    fail = false
    expect(await draw(view)).toContain('<p class="shown kept">tab')
    expect(reported).toHaveLength(1)
  })
})
