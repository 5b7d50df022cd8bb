import { defineComponent, h, shallowRef, type Component } from 'vue'

type Loaded = Component | { default: Component }

/**
 * A view whose code is fetched the first time it is drawn; until it has come it draws nothing,
 * and once here it draws at once, with what it was given (attributes, listeners, slots). It is
 * what the app needs of Vue's async components, whose loader would otherwise come with the
 * first code (Vue's runtime is in it). A failed fetch is reported and tried again the next
 * time the view is drawn. Drawn outside a browser (the reply tests), it waits for its code.
 */
export function lazyView(load: () => Promise<Loaded>, report: (error: unknown) => void = (error) => console.error('[calmiro] view:', error)): Component {
  const view = shallowRef<Component | null>(null)
  let loading: Promise<void> | null = null
  const start = () =>
    (loading ??= load().then(
      (loaded) => {
        view.value = (loaded as { default?: Component }).default ?? (loaded as Component)
      },
      (error: unknown) => {
        loading = null
        report(error)
      },
    ))
  return defineComponent({
    name: 'LazyView',
    inheritAttrs: false,
    setup(_props, { attrs, slots }) {
      const draw = () => (view.value ? h(view.value as never, attrs, slots) : null)
      if (typeof window === 'undefined') return start().then(() => draw)
      void start()
      return draw
    },
  })
}
