// Builds automata off the service's event loop: keywords in, the automaton's typed arrays out.
import { parentPort } from 'node:worker_threads'
import { buildAutomaton, buffersOf } from './automaton.js'
import { rankOf } from './matcher.js'

export interface BuildRequest {
  id: number
  keywords: string[]
  orders: Float64Array
}

parentPort!.on('message', ({ id, keywords, orders }: BuildRequest) => {
  try {
    const automaton = buildAutomaton(keywords, rankOf(orders))
    parentPort!.postMessage({ id, automaton }, buffersOf(automaton))
  } catch (err) {
    parentPort!.postMessage({ id, error: err instanceof Error ? err.message : String(err) })
  }
})
