// Measuring a thing and its baseline in alternating rounds, for a machine that other work keeps
// busy: a burst of load then falls on both sides of a round instead of on one side of the run.

/** The middle value (the mean of the two middle ones for an even count). */
export function median(values) {
  if (values.length === 0) throw new Error('no values')
  const sorted = [...values].sort((a, b) => a - b)
  const middle = sorted.length >> 1
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2
}

/**
 * Runs `measure(side)` for every side in each of `rounds` rounds, the side that goes first
 * rotating from round to round; answers each side's results in round order.
 */
export async function alternating(sides, rounds, measure) {
  const results = sides.map(() => [])
  for (let round = 0; round < rounds; round++) {
    for (let k = 0; k < sides.length; k++) {
      const i = (round + k) % sides.length
      results[i].push(await measure(sides[i]))
    }
  }
  return results
}

/** Per round, `of(result)` of `side` ÷ that of `against`: their median and spread. */
export function roundRatios(side, against, of) {
  const ratios = side.map((result, round) => of(result) / of(against[round]))
  return { median: median(ratios), low: Math.min(...ratios), high: Math.max(...ratios) }
}
