/*
 * Covers the prohibited-word check from the dictionary file to the answer a user sees. The seeded
 * file is parsed and sampled, the parser is tried on malformed lines, and small checkers built
 * from a few words pin down the order, counts and notice text of a result. The sliced check is
 * compared with the single pass, which serves as its yardstick, and the length and blank rules for
 * submitted content are tested on their own.
 */
import fs from 'node:fs'
import { describe, expect, it } from 'vitest'
import {
  checkProhWords,
  contentRefusal,
  createProhibitedChecker,
  dictionaryFile,
  MAX_CONTENT_LENGTH,
  parseProhibitedWords,
} from '../../src/matching/prohibited.js'

const words = (...list: string[]) => list.map((word) => ({ word, category: '绝对化用语' }))

describe('the seeded dictionary', () => {
  // Parsed while the tests are being collected, so a malformed dictionary fails here before any of
  // them runs.
  const dictionary = parseProhibitedWords(fs.readFileSync(dictionaryFile(), 'utf8'))

  it('has at least 1,000 distinct words, each with a category', () => {
    expect(dictionary.length).toBeGreaterThanOrEqual(1000)
    for (const { word, category } of dictionary) {
      expect(word).not.toBe('')
      expect(category).toMatch(/^\p{Script=Han}+$/u)
    }
  })

  it('bans the absolute, medical, urgency and superstition terms', () => {
    const all = new Set(dictionary.map((w) => w.word))
    for (const word of [
      '最',
      '第一',
      '国家级',
      '世界级',
      '最高级',
      '唯一',
      '首个',
      '顶级',
      '极品',
      '万能',
      '根治',
      '稳赚',
      '仅此一次',
      '最后一波',
      '秒杀',
      '开光',
      '招财',
      '转运',
    ]) {
      expect(all.has(word), word).toBe(true)
    }
  })
})

describe('parseProhibitedWords', () => {
  it('skips comments and blank lines', () => {
    expect(parseProhibitedWords('# words\n\n最\t绝对化用语\r\n开光\t封建迷信\n')).toEqual([
      { word: '最', category: '绝对化用语' },
      { word: '开光', category: '封建迷信' },
    ])
  })

  // The last column is only a part of the expected message. Repeats are found regardless of ASCII
  // case, and the message names the line of the first occurrence.
  it.each([
    ['a line without a category', '最\n', 'line 1'],
    ['an extra column', '最\t绝对化用语\tx\n', 'line 1'],
    ['a word with blanks around it', ' 最\t绝对化用语\n', 'line 1'],
    ['a word repeated in another letter case', 'TOP1\t绝对化用语\ntop1\t绝对化用语\n', '"top1" repeats line 1'],
  ])('refuses %s', (_name, tsv, message) => {
    expect(() => parseProhibitedWords(tsv)).toThrow(message)
  })
})

describe('checkProhWords', () => {
  const checker = createProhibitedChecker(words('最', '最低', '最低价', '第一', '全国第一', 'TOP1'))

  it('lists every distinct word once, nested ones included, in order of first appearance', () => {
    // 全国第一 and 第一 end together, so the longer is listed first; 最, 最低 and 最低价 follow by their ends.
    // The nine places are 1+1+2+2+2+1. Top1 is reported in the dictionary's spelling, TOP1.
    expect(checker.check('全国第一的最低价，Top1！最低价')).toEqual({
      is_pass: 0,
      show_msg: '检测到6个违禁词，共9处：全国第一（1处）、第一（1处）、最（2处）、最低（2处）、最低价（2处）、TOP1（1处）',
      list: ['全国第一', '第一', '最', '最低', '最低价', 'TOP1'].map((w) => ({ words: w })),
    })
  })

  it('passes a text without prohibited words, and an empty one', () => {
    for (const text of ['这款外套很保暖', '']) {
      expect(checker.check(text)).toEqual({ is_pass: 1, show_msg: '未检测出违禁词', list: [] })
    }
  })

  it('names at most 50 words in the notice but lists them all', () => {
    // Each word is 词 and a different character, so no word nests in another and each occurs once.
    const sixty = Array.from({ length: 60 }, (_, i) => `词${String.fromCharCode(0x4e00 + i)}`)
    const result = createProhibitedChecker(words(...sixty)).check(sixty.join(''))
    expect(result.list).toHaveLength(60)
    expect(result.show_msg.split('、')).toHaveLength(50)
    // Index 49 is the fiftieth word; 等 after it tells the reader that more were found.
    expect(result.show_msg.endsWith(`${sixty[49]}（1处）等`)).toBe(true)
  })

  it('counts every occurrence in a text of the longest accepted length', () => {
    // 3 × 666,666 characters and the two marks make exactly 2,000,000.
    const text = '最低价'.repeat(666_666) + '!!'
    expect(text.length).toBe(MAX_CONTENT_LENGTH)
    expect(checker.find(text).map((w) => [w.word, w.count])).toEqual([
      ['最', 666_666],
      ['最低', 666_666],
      ['最低价', 666_666],
    ])
  })

  it('finds nested words with the seeded dictionary', () => {
    const { list, is_pass } = checkProhWords('全国第一，史上最低价，开光手串')
    const found = list.map((w) => w.words)
    expect(is_pass).toBe(0)
    for (const word of ['全国第一', '第一', '最', '最低', '最低价', '开光']) expect(found, word).toContain(word)
    expect(found.indexOf('全国第一')).toBeLessThan(found.indexOf('最'))
  })
})

describe('checkInSlices', () => {
  const checker = createProhibitedChecker(words('最', '最低', '最低价', '第一', '全国第一', 'TOP1'))

  // The first text repeats 17 characters and is cut every 5. As 5 and 17 share no factor, the 23
  // seams fall at every offset within the repeated part, so each word is cut at each possible
  // place. In the second row a slice of 2 cannot hold the three characters of 最低价.
  it.each([
    ['words across every seam', '全国第一的最低价，Top1！最低价'.repeat(7), 5],
    ['a slice shorter than a word', '最低价最低价', 2],
    ['one slice', '最低价', 100],
    ['nothing to find', '这款外套很保暖'.repeat(50), 16],
    ['an empty text', '', 8],
  ])('finds what one pass finds: %s', async (_name, text, sliceLength) => {
    expect(await checker.checkInSlices(text, sliceLength)).toEqual(checker.check(text))
  })

  it('lets other work run between the slices of a long text', async () => {
    const text = '最低价，好'.repeat(40_000)
    let ranMeanwhile = false
    // Queued before the check starts. It can run only if the check gives way to the event loop
    // between its roughly 196 slices; awaiting promises that are already settled would not let it
    // in.
    setImmediate(() => (ranMeanwhile = true))
    const pending = checker.checkInSlices(text, 1024)
    const result = await pending
    expect(ranMeanwhile).toBe(true)
    expect(result).toEqual(checker.check(text))
  })
})

describe('contentRefusal', () => {
  // The title uses the case number, which keeps contents of two million characters out of the
  // report. Prohibited words are no ground for refusal here: 最好 is accepted for checking.
  it.each([
    ['', '检测内容不能为空'],
    [' \n\t ', '检测内容不能为空'],
    ['a'.repeat(MAX_CONTENT_LENGTH + 1), '检测内容不能超过2000000个字'],
    ['a'.repeat(MAX_CONTENT_LENGTH), undefined],
    [' 最好 ', undefined],
  ])('answers %#', (content, refusal) => {
    expect(contentRefusal(content)).toBe(refusal)
  })
})
