/**
 * How the build groups the code loaded on demand. Left to itself, the bundler makes one piece
 * for every set of screens sharing some code: about 250 small pieces, 30 to 60 of them fetched
 * by a screen opened by its address. Over HTTP/1.1 a phone fetches six at a time from one
 * server, so their number, more than their bytes, holds back the screen's first paint.
 *
 * So the code that many screens share (the screen frame, the list kit, Vant's popup, the
 * service calls) becomes one piece, the kit, fetched with the rest of the app while the splash
 * shows; a screen then adds only the few pieces that are its own. The start-up code stays as it
 * is: one group holds exactly what the entry imports, so that nothing of it moves into the kit.
 */

export interface ModuleInfoLike {
  importedIds: readonly string[]
  dynamicallyImportedIds: readonly string[]
}

export interface ModuleGraph {
  getModuleInfo(id: string): ModuleInfoLike | null
}

/** The folders the screen loader reads: a file in them is a screen's logic or view. */
export const SCREEN_FILE = /[\\/]src[\\/](pages|tabs|homePages|habitPages|circlePages|minePages)[\\/]/

export interface ChunkPlan {
  /** Every module the entry imports, directly or not (not through import()). */
  startUp: Set<string>
  /** For each module loaded on demand, the share of the screens that import it (0 to 1). */
  share: Map<string, number>
}

function imported(graph: ModuleGraph, from: string, leave: ReadonlySet<string> = new Set()): Set<string> {
  const seen = new Set<string>()
  const stack = [from]
  while (stack.length) {
    const id = stack.pop()!
    if (seen.has(id) || leave.has(id)) continue
    seen.add(id)
    stack.push(...(graph.getModuleInfo(id)?.importedIds ?? []))
  }
  return seen
}

export function planChunks(graph: ModuleGraph, entry: string): ChunkPlan {
  const startUp = imported(graph, entry)
  const lazy = new Set<string>()
  const seen = new Set<string>()
  const stack = [entry]
  while (stack.length) {
    const id = stack.pop()!
    if (seen.has(id)) continue
    seen.add(id)
    const info = graph.getModuleInfo(id)
    stack.push(...(info?.importedIds ?? []), ...(info?.dynamicallyImportedIds ?? []))
    for (const d of info?.dynamicallyImportedIds ?? []) lazy.add(d)
  }
  // A screen's logic and view are one screen.
  const users = new Map<string, Set<string>>()
  const screens = new Set<string>()
  for (const file of lazy) {
    if (startUp.has(file) || !SCREEN_FILE.test(file)) continue
    const screen = file.replace(/\.(ts|vue)$/, '')
    screens.add(screen)
    for (const id of imported(graph, file, startUp)) {
      let set = users.get(id)
      if (!set) users.set(id, (set = new Set()))
      set.add(screen)
    }
  }
  const share = new Map<string, number>()
  for (const [id, set] of users) share.set(id, set.size / screens.size)
  return { startUp, share }
}

/** The piece a module goes into: the start-up code, the kit, or (null) where the bundler puts it. */
export type Piece = 'index' | 'kit' | null

/**
 * Sorts each module into its piece, working the plan out once per chunking pass (the graph
 * object it is handed is the same throughout one pass).
 */
export function pieceFinder(entry: string, kitShare: number): (id: string, graph: ModuleGraph) => Piece {
  const plans = new WeakMap<object, ChunkPlan>()
  return (id, graph) => {
    const key = graph.getModuleInfo(entry) ?? graph
    let plan = plans.get(key)
    if (!plan) plans.set(key, (plan = planChunks(graph, entry)))
    if (plan.startUp.has(id)) return 'index'
    return (plan.share.get(id) ?? 0) >= kitShare ? 'kit' : null
  }
}
