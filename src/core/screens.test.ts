/*
 * Exercises the screen loader with in-memory file tables in place of the app's own. The cases
 * follow a load through its steps: the route must be in the route table, its files are then looked
 * up, and the result is kept for later loads.
 */
import { describe, expect, it } from 'vitest'
import { PageBase } from './page'
import { PlaceholderScreen } from './placeholder-screen'
import { createScreenLoader, type ScreenModules } from './screens'

/**
 * Two separate classes, so a result shows which of two candidate files was picked.
 */
class Flat extends PageBase {}
class InFolder extends PageBase {}
const view = { name: 'View' }

const modules = (files: Record<string, object>): ScreenModules => {
  const logic: ScreenModules['logic'] = {}
  const views: ScreenModules['views'] = {}
  for (const [file, code] of Object.entries(files)) {
    const loader = () => Promise.resolve({ default: code })
    if (file.endsWith('.vue')) views[file] = loader as ScreenModules['views'][string]
    else logic[file] = loader as ScreenModules['logic'][string]
  }
  return { logic, views }
}

describe('screen loader', () => {
  // The last row has both a flat file and a folder. Logic and view are looked up independently, so
  // the flat `.ts` wins while the view still comes from the folder.
  it.each<{ route: string; files: Record<string, object>; Screen: typeof PageBase }>([
    { route: '/homePages/about', files: { '../homePages/about.ts': Flat, '../homePages/about.vue': view }, Screen: Flat },
    { route: '/circlePages/details', files: { '../circlePages/details/index.ts': InFolder, '../circlePages/details/index.vue': view }, Screen: InFolder },
    { route: '/circlePages/group', files: { '../circlePages/group.ts': Flat, '../circlePages/group/index.ts': InFolder, '../circlePages/group/index.vue': view }, Screen: Flat },
  ])('finds $route beside its group or in a folder of its own', async ({ route, files, Screen }) => {
    const loaded = await createScreenLoader({ views: true, modules: modules(files) }).load(route)
    expect(loaded).toEqual({ Screen, view })
  })

  it('asks for a screen\'s code once: later loads hand out what is in memory, a failed one is asked again', async () => {
    let asked = 0
    let fail = true
    const logic = {
      '../homePages/about.ts': () => {
        asked++
        return fail ? Promise.reject(new Error('offline')) : Promise.resolve({ default: Flat })
      },
    }
    const loader = createScreenLoader({ views: false, modules: { logic, views: {} } as ScreenModules })
    await expect(loader.load('/homePages/about')).rejects.toThrow('offline')
    fail = false
    const first = await loader.load('/homePages/about')
    // Two requests in total: the rejected one, which left nothing in memory, and the successful
    // one. The third load adds none, and `asked` is read after it because array elements evaluate
    // in order.
    expect([await loader.load('/homePages/about'), asked]).toEqual([first, 2])
  })

  it('opens a placeholder for a route of the table without code, and nothing for one outside it', async () => {
    const loader = createScreenLoader({ views: false, modules: modules({}) })
    expect((await loader.load('/minePages/help'))?.Screen).toBe(PlaceholderScreen)
    // The route check comes before the file lookup, so an unlisted path never reaches the
    // placeholder.
    expect(await loader.load('/nowhere')).toBeNull()
  })
})
