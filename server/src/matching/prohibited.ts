// The prohibited-word check: the dictionary in seed/prohibited-words.tsv, compiled once into the
// keyword matcher, reports every occurrence, nested ones included (最, 最低 and 最低价 in 最低价).
import fs from 'node:fs'
import path from 'node:path'
import { setImmediate as nextTurn } from 'node:timers/promises'
import { serverRoot } from '../settings.js'
import { foldAscii } from './automaton.js'
import { compileMatcher, type Matcher } from './matcher.js'

export interface ProhibitedWord {
  word: string
  category: string
}

export interface FoundWord extends ProhibitedWord {
  /** Occurrences in the text, overlapping and nested ones counted. */
  count: number
  /** Code unit offset of the first occurrence. */
  first: number
}

/** The check's reply data, as the app reads it. */
export interface ProhibitedCheck {
  /** 0 when prohibited words were found, 1 otherwise. */
  is_pass: number
  show_msg: string
  list: { words: string }[]
}

/** Longest text the check accepts, in characters (UTF-16 code units). */
export const MAX_CONTENT_LENGTH = 2_000_000
/** Words the notice names before it stops with "等"; `list` always has them all. */
const NOTICE_WORDS = 50
/** Code units scanned between two turns of the event loop: under a millisecond of work. */
export const SLICE_LENGTH = 32 * 1024

export const dictionaryFile = () => path.join(serverRoot, 'seed', 'prohibited-words.tsv')

/** Parses `word<TAB>category` lines; blank lines and lines starting with # are skipped. */
export function parseProhibitedWords(tsv: string): ProhibitedWord[] {
  const words: ProhibitedWord[] = []
  const seen = new Map<string, number>()
  tsv.split(/\r?\n/).forEach((line, index) => {
    if (line.trim() === '' || line.startsWith('#')) return
    const [word, category, ...rest] = line.split('\t')
    if (!word || !category || rest.length > 0 || word.trim() !== word) {
      throw new Error(`prohibited words, line ${index + 1}: expected "word<TAB>category"`)
    }
    const key = foldAscii(word)
    const earlier = seen.get(key)
    if (earlier !== undefined) throw new Error(`prohibited words, line ${index + 1}: "${word}" repeats line ${earlier}`)
    seen.set(key, index + 1)
    words.push({ word, category })
  })
  return words
}

export interface ProhibitedChecker {
  /** Distinct words found, in order of first appearance (at the same start the shorter first). */
  find(text: string): FoundWord[]
  check(text: string): ProhibitedCheck
  /** As `check`, letting other work run between slices of a long text. */
  checkInSlices(text: string, sliceLength?: number): Promise<ProhibitedCheck>
}

export function createProhibitedChecker(words: readonly ProhibitedWord[]): ProhibitedChecker {
  const matcher: Matcher<number> = compileMatcher(words.map((w, i) => ({ id: i, order: i, keywords: [w.word] })))
  const wordOf = Int32Array.from(matcher.patterns, (p) => p.ruleId)
  const counter = () => {
    const counts = new Int32Array(words.length)
    const first = new Int32Array(words.length)
    const hit: number[] = []
    const visit = (pattern: number, end: number) => {
      const i = wordOf[pattern]
      if (counts[i]++ === 0) {
        first[i] = end - words[i].word.length
        hit.push(i)
      }
    }
    const found = (): FoundWord[] => {
      hit.sort((x, y) => first[x] - first[y] || words[x].word.length - words[y].word.length)
      return hit.map((i) => ({ ...words[i], count: counts[i], first: first[i] }))
    }
    return { visit, found }
  }
  const find = (text: string): FoundWord[] => {
    const { visit, found } = counter()
    matcher.forEach(text, visit)
    return found()
  }
  return {
    find,
    check: (text) => verdict(find(text)),
    async checkInSlices(text, sliceLength = SLICE_LENGTH) {
      const { visit, found } = counter()
      for (let from = 0; from < text.length; from += sliceLength) {
        if (from > 0) await nextTurn()
        matcher.forEach(text, visit, from, from + sliceLength)
      }
      return verdict(found())
    },
  }
}

function verdict(found: FoundWord[]): ProhibitedCheck {
  if (found.length === 0) return { is_pass: 1, show_msg: '未检测出违禁词', list: [] }
  const total = found.reduce((sum, w) => sum + w.count, 0)
  const named = found.slice(0, NOTICE_WORDS).map((w) => `${w.word}（${w.count}处）`)
  const more = found.length > NOTICE_WORDS ? '等' : ''
  return {
    is_pass: 0,
    show_msg: `检测到${found.length}个违禁词，共${total}处：${named.join('、')}${more}`,
    list: found.map((w) => ({ words: w.word })),
  }
}

let shared: ProhibitedChecker | undefined

/** The checker over the seeded dictionary, read and compiled on first use. */
export function prohibitedChecker(): ProhibitedChecker {
  shared ??= createProhibitedChecker(parseProhibitedWords(fs.readFileSync(dictionaryFile(), 'utf8')))
  return shared
}

export function checkProhWords(text: string): ProhibitedCheck {
  return prohibitedChecker().check(text)
}

/** The check as the endpoint runs it: a long text never holds other requests for long. */
export function checkProhWordsInSlices(text: string): Promise<ProhibitedCheck> {
  return prohibitedChecker().checkInSlices(text)
}

/** Why the endpoint must refuse `content`, or undefined when it can be checked. */
export function contentRefusal(content: string): string | undefined {
  if (content.trim() === '') return '检测内容不能为空'
  if (content.length > MAX_CONTENT_LENGTH) return `检测内容不能超过${MAX_CONTENT_LENGTH}个字`
  return undefined
}
