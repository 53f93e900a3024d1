/*
 * Checks the direction of imports in the app by reading the source tree as a graph. The graph is
 * built once and shared, and each rule collects its offenders into a list that must be empty, so a
 * failure names the modules at fault.
 */
import { describe, expect, it } from 'vitest'
import { importGraph, reachable } from './import-graph'

const graph = importGraph()
// Only these assemble screens; everything else sits below the pages.
const ASSEMBLY = new Set(['main.ts', 'boot.ts', 'App.vue', 'router/index.ts', 'router/screens.ts'])
const isPage = (file: string) => file.startsWith('pages/')

describe('import layers', () => {
  it('finds the modules it judges', () => {
    // A broken scan would pass the checks below with nothing to check.
    expect(graph.get('platform/navigation.ts')).toContain('router/paths.ts')
    expect(reachable(graph, 'router/screens.ts')).toContain('pages/subpages/live_stream/live_stream.vue')
  })

  it('keeps the route names free of imports', () => {
    expect(graph.get('router/paths.ts')).toEqual([])
  })

  it('lets nothing below the pages reach a page', () => {
    const upward = [...graph.keys()]
      .filter((file) => !isPage(file) && !ASSEMBLY.has(file))
      .flatMap((file) => [...reachable(graph, file)].filter(isPage).map((page) => `${file} → ${page}`))
    expect(upward).toEqual([])
  })

  it('runs no import cycle through a page or the router', () => {
    // The search starts from a module's imports and not from the module, so it appears in its own
    // result only when some chain leads back to it.
    const cyclic = [...graph.keys()].filter((file) => (isPage(file) || file.startsWith('router/')) && reachable(graph, file).has(file))
    expect(cyclic).toEqual([])
  })
})
