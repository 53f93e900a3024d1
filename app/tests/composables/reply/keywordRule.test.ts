/*
 * Covers the path of a keyword reply rule from draft to request body. Keywords are vetted one at a
 * time, the whole draft is checked for missing parts, and `ruleBody` then flattens the lists into
 * comma-joined strings, which `splitList` can turn back into arrays.
 */
import { describe, expect, it } from 'vitest'
import { keywordRefusal, ruleBody, splitList, submitProblem, type RuleDraft } from '@/composables/reply/keywordRule'

/**
 * `over` is spread last, so a case names just the fields it changes in an otherwise submittable
 * draft.
 */
const complete = (over: Partial<RuleDraft> = {}): RuleDraft => ({
  id: '',
  title: '问价格',
  keywords: ['多少钱', '价格'],
  audioIds: '3,5',
  product: null,
  goodsType: 0,
  replyText: '',
  clips: [{ path: 'https://oss/a.mp3' }],
  ...over,
})

describe('submit checks', () => {
  // Each of the first four drafts lacks one thing fewer than the one before, which fixes the order
  // of the checks: title, keywords, live audio, then clips. An empty string means the draft may be
  // submitted.
  it.each([
    { case: 'everything missing', over: { title: '', keywords: [], audioIds: '', clips: [] }, toast: '请输入标题' },
    { case: 'no keyword, no live file, no clip', over: { keywords: [], audioIds: '', clips: [] }, toast: '请输入关键词' },
    { case: 'no live file, no clip', over: { audioIds: '', clips: [] }, toast: '请选择关联音频' },
    { case: 'no clip', over: { clips: [] }, toast: '请录制回复音频' },
    { case: 'product and reply text left out', over: { product: null, replyText: '' }, toast: '' },
  ])('$case → "$toast"', ({ over, toast }) => {
    expect(submitProblem(complete(over))).toBe(toast)
  })
})

describe('keyword dialog rules', () => {
  // Duplicates are compared case-sensitively, so 'Vip' is accepted beside 'vip', and a keyword of
  // spaces counts as empty.
  it.each([
    { typed: '价格', list: ['价格'], refusal: '添加失败，标签不能重复' },
    { typed: 'Vip', list: ['vip'], refusal: '' },
    { typed: '  ', list: [], refusal: '关键词不能为空' },
    { typed: '', list: [], refusal: '关键词不能为空' },
    // Joined with "," on the wire, such a keyword would come back as two.
    { typed: '包邮,退货', list: [], refusal: '关键词不能包含逗号' },
    { typed: '包邮', list: ['价格'], refusal: '' },
  ])('"$typed" beside $list: "$refusal"', ({ typed, list, refusal }) => {
    expect(keywordRefusal(list, typed)).toBe(refusal)
  })
})

describe('rule body', () => {
  it('joins keywords and clips in order, keeps repeats, and leaves out the product id without a product', () => {
    const body = ruleBody(complete({ clips: [{ path: 'u1' }, { path: 'u1' }], replyText: '欢迎' }))
    expect(body).toEqual({
      title: '问价格',
      reply_audio: 'u1,u1',
      key_world: '多少钱,价格',
      id: '',
      audio_id: '3,5',
      reply_connent: '欢迎',
      goods_type: 0,
    })
    // `toEqual` ignores keys whose value is undefined, so the absence of the key needs its own
    // check.
    expect('groupon_id' in body).toBe(false)
  })

  it('sends the chosen product with its type', () => {
    const body = ruleBody(complete({ id: '9', product: { groupon_id: 'g7', goods_name: '套餐' }, goodsType: 1 }))
    expect(body).toMatchObject({ id: '9', groupon_id: 'g7', goods_type: 1 })
  })

  // Splitting '' with JavaScript's own `split` would give [''], a list with one blank entry; the
  // expected result is an empty list.
  it.each([
    { text: 'a,b', parts: ['a', 'b'] },
    { text: '', parts: [] },
    { text: null, parts: [] },
  ])('splits $text into $parts', ({ text, parts }) => {
    expect(splitList(text)).toEqual(parts)
  })
})
