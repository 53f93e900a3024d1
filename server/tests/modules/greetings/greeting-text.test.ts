/*
 * Checks the pure rules behind greetings with plain values, without a service or a database:
 * masking a name, filling and picking templates, refusing bad ones, and pacing by airtime and
 * cooldown. The tables sit on the edges of each rule, so a shift by one character or one second
 * fails a row.
 */
import { describe, expect, it } from 'vitest'
import { createProhibitedChecker } from '../../../src/matching/prohibited.js'
import { greetingText, maskName, pickTemplate, spokenText, templatesRefusal } from '../../../src/modules/greetings/greeting-text.js'
import { airtimeAllowsAt, coolingDown, withinAirtime } from '../../../src/modules/greetings/pacing.js'

const checker = createProhibitedChecker([
  { word: '最', category: '绝对化用语' },
  { word: '第一', category: '绝对化用语' },
])

describe('masking a viewer name', () => {
  // The first character stays and each further one becomes a star, with at least one star and at
  // most five: 小明同学 gives three, 王 one, abcdefghij five rather than nine. An emoji counts as one
  // character. Blank names and those with a control character, half a surrogate pair or a
  // zero-width space give undefined.
  it.each([
    ['小明同学', '小***'],
    ['张三', '张*'],
    ['王', '王*'],
    ['  李四 ', '李*'],
    ['abcdefghij', 'a*****'],
    ['😀笑笑', '😀**'],
    ['\u0000小明', undefined],
    ['\uD83D小明', undefined],
    ['\u200B小明', undefined],
    ['', undefined],
    ['   ', undefined],
  ])('%j becomes %j', (name, masked) => {
    expect(maskName(name)).toBe(masked)
  })
})

describe('a greeting text', () => {
  it('puts the masked name in every slot and leaves the stars unspoken', () => {
    const text = greetingText('欢迎{昵称}，{昵称}来啦', '小**')
    expect(text).toBe('欢迎小**，小**来啦')
    // Each run of stars becomes a single space in the spoken text.
    expect(spokenText(text)).toBe('欢迎小 ，小 来啦')
  })

  it('picks each template by the random number', () => {
    const templates = ['甲', '乙', '丙']
    // The number is scaled by the count of templates: 0.34 × 3 = 1.02 picks index 1, and 0.999 × 3
    // = 2.997 still stays on the last.
    expect([0, 0.34, 0.67, 0.999].map((r) => pickTemplate(templates, () => r))).toEqual(['甲', '乙', '丙', '丙'])
  })
})

describe('the templates a seller saves', () => {
  // The slot counts as its four written characters, so 4 + 27 = 31 is one too many, while 4 + 26 =
  // 30 is kept below.
  it.each([
    ['one template', ['欢迎{昵称}'], '进场欢迎需2-5条话术'],
    ['six templates', ['a', 'b', 'c', 'd', 'e', 'f'], '进场欢迎需2-5条话术'],
    ['an empty one', ['欢迎{昵称}', ' '], '进场欢迎第2条话术不能为空'],
    ['31 characters', ['欢迎{昵称}', `{昵称}${'好'.repeat(27)}`], '进场欢迎第2条话术最多30字'],
    ['a prohibited word', ['欢迎{昵称}', '{昵称}是今天最棒的第一位'], '进场欢迎第2条话术含违禁词：最、第一'],
  ])('refuses %s', (_what, templates, refusal) => {
    expect(templatesRefusal('enter', templates, checker)).toBe(refusal)
  })

  it.each([
    ['two', ['欢迎{昵称}', '你好']],
    ['five, one of exactly 30 characters', ['a', 'b', 'c', 'd', `{昵称}${'好'.repeat(26)}`]],
    // The slot keeps a word from forming across it.
    ['words only across the slot', ['第{昵称}一', '欢迎']],
  ])('keeps %s', (_what, templates) => {
    expect(templatesRefusal('follow', templates, checker)).toBeUndefined()
  })
})

describe('pacing', () => {
  // Spent time plus the new clip may take a fifth of the time since the start. After 9 s that is
  // 1800 ms, too little for a 2000 ms clip; after 10 s it just fits. With 2000 ms already spent,
  // 4000 ms need 20 s.
  it.each([
    // started, spent ms, clip ms, now, within
    [1000, 0, 2000, 1009, false],
    [1000, 0, 2000, 1010, true],
    [1000, 2000, 2000, 1019, false],
    [1000, 2000, 2000, 1020, true],
  ])('from %i with %i ms spent, a %i ms clip at %i fits: %s', (started, spent, clip, now, within) => {
    const airtime = { started_at: started, greeted_ms: spent }
    expect(withinAirtime(airtime, clip, now)).toBe(within)
    // The moment computed for waiting must itself pass the check, or a greeting due then would be
    // held back again.
    expect(withinAirtime(airtime, clip, airtimeAllowsAt(airtime, clip))).toBe(true)
  })

  // With a cooldown of 60, a gap of 50 still cools, while a gap of exactly 60 is over.
  it.each([
    [0, 100, false],
    [50, 100, true],
    [40, 100, false],
  ])('a kind last handed at %i still cools down at %i: %s', (last, now, cooling) => {
    expect(coolingDown(last, now, 60)).toBe(cooling)
  })
})
