import { describe, expect, it } from 'vitest'
import { compileMatcher, type MatchRule } from '../../src/matching/matcher.js'
import { referenceFindAll, referenceFirstMatch } from './reference.js'

function mulberry32(seed: number): () => number {
  return () => {
    seed = (seed + 0x6d2b79f5) | 0
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed)
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

// A small alphabet so that keywords overlap, nest and repeat often: CJK, both ASCII cases,
// an emoji and a supplementary-plane ideograph (two code units each).
const ALPHABET = ['最', '低', '价', '第', '一', '全', '国', '好', 'a', 'A', 'b', 'B', '😀', '𠀀', ' ']

function randomCase(random: () => number, textLength = 40) {
  const pick = () => ALPHABET[Math.floor(random() * ALPHABET.length)]
  const word = (max: number) => Array.from({ length: 1 + Math.floor(random() * max) }, pick).join('')
  const rules: MatchRule[] = Array.from({ length: Math.floor(random() * 8) }, (_, id) => ({
    id,
    order: Math.floor(random() * 4),
    keywords: Array.from({ length: Math.floor(random() * 5) }, () => word(4)),
  }))
  const texts = Array.from({ length: 6 }, () => word(textLength))
  return { rules, texts }
}

describe('compileMatcher against the naive reference', () => {
  // Layouts: a full table; sparse tables without hubs, with hubs as built and with hubs at one or
  // two children; rows for the root only, lists for every other state; rows for every state with
  // a child or two, so that rows and lists are built over each other.
  it.each([
    {},
    { denseBudget: 1 },
    { denseBudget: 1, flatBudget: 0 },
    { denseBudget: 1, flatBudget: 0, minHubFanOut: 1 },
    { denseBudget: 1, flatBudget: 0, minHubFanOut: 2 },
    { denseBudget: 1, sparseBudget: 0 },
    { denseBudget: 1, sparseBudget: 0, minRowFanOut: 1 },
    { denseBudget: 1, sparseBudget: 0, minRowFanOut: 2 },
  ])('agrees on random rules and texts (layout %o)', (layout) => {
    const random = mulberry32(20261223)
    for (let round = 0; round < 400; round++) {
      const { rules, texts } = randomCase(random)
      const matcher = compileMatcher(rules, layout)
      for (const text of texts) {
        const context = JSON.stringify({ round, rules, text })
        expect(matcher.firstMatch(text), context).toEqual(referenceFirstMatch(rules, text))
        expect(matcher.findAll(text), context).toEqual(referenceFindAll(rules, text))
      }
    }
  })

  // Long texts are scanned as two interleaved halves; the seam must neither lose nor repeat.
  it.each([{}, { denseBudget: 1 }, { denseBudget: 1, flatBudget: 0, minHubFanOut: 2 }, { denseBudget: 1, sparseBudget: 0 }])(
    'agrees on long texts (layout %o)',
    (layout) => {
      const random = mulberry32(7)
      for (let round = 0; round < 12; round++) {
        const { rules, texts } = randomCase(random, 12000)
        const matcher = compileMatcher(rules, layout)
        for (const text of texts.slice(0, 2)) {
          expect(matcher.findAll(text), JSON.stringify({ round, rules })).toEqual(referenceFindAll(rules, text))
        }
      }
    },
  )

  // A long text checked in slices: the ranges must together report exactly the whole.
  it.each([{}, { denseBudget: 1 }, { denseBudget: 1, sparseBudget: 0 }])(
    'reports the same over consecutive ranges (layout %o)',
    (layout) => {
      const random = mulberry32(99)
      for (let round = 0; round < 40; round++) {
        const { rules, texts } = randomCase(random, round % 2 === 0 ? 60 : 9000)
        const matcher = compileMatcher(rules, layout)
        const text = texts[0]
        const whole: number[] = []
        matcher.forEach(text, (pattern, end) => whole.push(pattern, end))
        const cuts = [0, ...Array.from({ length: 4 }, () => Math.floor(random() * text.length)).sort((x, y) => x - y), text.length]
        const sliced: number[] = []
        for (let k = 1; k < cuts.length; k++) matcher.forEach(text, (pattern, end) => sliced.push(pattern, end), cuts[k - 1], cuts[k])
        expect(sliced, JSON.stringify({ round, rules, cuts })).toEqual(whole)
      }
    },
  )
})
