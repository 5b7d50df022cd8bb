/*
 * Checks how modules are divided into pieces, using a small hand-written graph in place of a real
 * build. `planChunks` is tested for the start-up code and for the share of screens that need each
 * module, `pieceFinder` for the piece it names from those shares. The graph counts how often it is
 * asked, which lets the last test tell a reused plan from a fresh one.
 */
import { describe, expect, it } from 'vitest'
import { pieceFinder, planChunks, type ModuleGraph } from '../scripts/chunk-plan'

/** A module graph from a table: each module's static imports, and after '|' its import()s. */
function graphOf(table: Record<string, string>): ModuleGraph & { asked: number } {
  const infos = new Map(
    Object.entries(table).map(([id, text]) => {
      const [stat = '', dyn = ''] = text.split('|')
      // `filter(Boolean)` drops the empty strings that splitting leaves, so '' gives no imports
      // and '/vant/popup | /src/components/Rare.vue' gives one of each kind.
      const list = (s: string) => s.split(' ').filter(Boolean)
      return [id, { importedIds: list(stat), dynamicallyImportedIds: list(dyn) }]
    }),
  )
  const graph = {
    asked: 0,
    getModuleInfo(id: string) {
      // Counted on the returned object itself, so a test can read the running total between calls.
      graph.asked++
      return infos.get(id) ?? null
    },
  }
  return graph
}

// Four screens (A, B, C with a logic and a view file; D a view only); `later` is not a screen.
const app = () =>
  graphOf({
    '/src/main.ts': '/vue /src/core/nav.ts | /src/core/later.ts /src/pages/a/index.ts /src/pages/a/index.vue /src/pages/b/index.vue /src/minePages/c/index.ts /src/minePages/c/index.vue /src/tabs/D.vue',
    '/vue': '',
    '/src/core/nav.ts': '/vue',
    '/src/core/later.ts': '/src/core/session.ts /vue',
    '/src/core/session.ts': '',
    '/src/pages/a/index.ts': '/src/core/page.ts /src/core/nav.ts',
    '/src/pages/a/index.vue': '/src/components/Frame.vue /vue',
    '/src/pages/b/index.vue': '/src/components/Frame.vue /src/core/page.ts',
    '/src/minePages/c/index.ts': '/src/core/page.ts /src/core/session.ts',
    '/src/minePages/c/index.vue': '/src/components/Frame.vue',
    '/src/tabs/D.vue': '/vant/popup | /src/components/Rare.vue',
    '/src/components/Frame.vue': '/vant/popup /vue',
    '/src/components/Rare.vue': '',
    '/vant/popup': '/vue',
  })

describe('the chunk plan', () => {
  it('takes the start-up code as the entry imports it, not what it loads on demand', () => {
    // `session.ts` is missing because only `later.ts` leads to it from here, and the entry loads
    // that by `import()`.
    expect([...planChunks(app(), '/src/main.ts').startUp].sort()).toEqual(['/src/core/nav.ts', '/src/main.ts', '/vue'])
  })

  it('counts a screen once for its logic and its view together; the start-up code, and code only a screen loads on demand, for none', () => {
    const { share } = planChunks(app(), '/src/main.ts')
    // Shares are out of four screens. `page.ts` is reached by A, B and C, so 3 / 4 = 0.75;
    // `/vant/popup` by those three through `Frame.vue` and by D directly, so 1. `session.ts` gets
    // 0.25 from C alone, as `later.ts` is no screen.
    expect(Object.fromEntries(share)).toEqual({
      '/src/pages/a/index.ts': 0.25,
      '/src/pages/a/index.vue': 0.25,
      '/src/pages/b/index.vue': 0.25,
      '/src/minePages/c/index.ts': 0.25,
      '/src/minePages/c/index.vue': 0.25,
      '/src/tabs/D.vue': 0.25,
      '/src/core/page.ts': 0.75,
      '/src/core/session.ts': 0.25,
      '/src/components/Frame.vue': 0.75,
      '/vant/popup': 1,
    })
  })

  it.each([
    { id: '/vue', piece: 'index' },
    { id: '/src/core/nav.ts', piece: 'index' },
    { id: '/vant/popup', piece: 'kit' },
    { id: '/src/components/Frame.vue', piece: 'kit' },
    { id: '/src/core/page.ts', piece: 'kit' },
    { id: '/src/core/session.ts', piece: null },
    { id: '/src/pages/b/index.vue', piece: null },
    { id: '/src/core/later.ts', piece: null },
    { id: '/src/components/Rare.vue', piece: null },
  ])('puts $id into $piece when half the screens make the kit', ({ id, piece }) => {
    // With a limit of 0.5, shares of 0.75 and 1 go to the kit. Null covers both a share below the
    // limit (0.25) and modules that have no share.
    expect(pieceFinder('/src/main.ts', 0.5)(id, app())).toBe(piece)
  })

  it('works the plan out once for one graph, and again for the next build', () => {
    const find = pieceFinder('/src/main.ts', 0.5)
    const first = app()
    find('/vue', first)
    const once = first.asked
    for (const id of ['/vant/popup', '/src/core/page.ts', '/src/core/session.ts']) find(id, first)
    // One question for each of the three ids and nothing more: the graph was not walked again.
    expect(first.asked - once).toBe(3)
    const next = app()
    expect(find('/vant/popup', next)).toBe('kit')
    // A single lookup on a new graph asks more than three times, so the plan was made anew and not
    // carried over from `first`.
    expect(next.asked).toBeGreaterThan(3)
  })
})
