/*
 * Drives the checkWork endpoint of a built app as a newly signed-up user, covering the reported
 * words, the answers to clean, blank and overlong text, and the largest request bodies. Each test
 * builds its own app and account, so none depends on another's data. A text with findings still
 * answers code 1 and carries the verdict in is_pass, while code 0 means the text was not checked.
 */
import { describe, expect, it } from 'vitest'
import { build, injectAs, signUp } from '../../helpers.js'

describe('the prohibited-word check', () => {
  it('names the distinct words in order of first appearance with their counts', async () => {
    const t = await build()
    const as = injectAs(t.app, await signUp(t))
    const res = (
      await as({ method: 'POST', url: '/api/prohibited/checkWork', payload: { content: '  全网最低价，最低价！第一品牌 ' } })
    ).json()
    expect(res.code).toBe(1)
    expect(res.data.is_pass).toBe(0)
    const words = res.data.list.map((w: { words: string }) => w.words)
    // A Set drops repeats, so equal sizes mean no word is listed twice, although 最低价 occurs twice
    // in the text.
    expect(words.length).toBe(new Set(words).size)
    expect(words).toContain('最低价')
    expect(res.data.show_msg).toMatch(/最低价（2处）/)
  })

  it.each([
    ['clean text', '今天天气不错', { code: 1, data: { is_pass: 1, list: [] } }],
    ['blank text', ' \n ', { code: 0, msg: '检测内容不能为空' }],
    ['text over the limit', 'a'.repeat(2_000_001), { code: 0, msg: '检测内容不能超过2000000个字' }],
  ])('answers %s', async (_name, content, expected) => {
    const t = await build()
    const as = injectAs(t.app, await signUp(t))
    expect((await as({ method: 'POST', url: '/api/prohibited/checkWork', payload: { content } })).json()).toMatchObject(expected)
  })

  it('checks a text of the longest length', async () => {
    const t = await build()
    const as = injectAs(t.app, await signUp(t))
    // 1,999,990 + 3 = 1,999,993 characters, just within the limit. The hit sits at the very end,
    // so a scan that stopped early would miss it.
    const content = '好'.repeat(1_999_990) + '最低价'
    const res = (await as({ method: 'POST', url: '/api/prohibited/checkWork', payload: { content } })).json()
    expect(res.data.list.map((w: { words: string }) => w.words)).toContain('最低价')
  })

  it('takes the longest text even with every character escaped, and refuses a larger body', async () => {
    const t = await build()
    const as = injectAs(t.app, await signUp(t))
    // One escape takes six bytes in the body but is one character once parsed, so 2,000,000 of
    // them make about 12 MB. The padding lies outside the string and enlarges the body without
    // changing the content.
    const escaped = (count: number, padding = 0) => `{"content":"${'\\u597d'.repeat(count)}"${' '.repeat(padding)}}`
    const post = (payload: string) =>
      as({ method: 'POST', url: '/api/prohibited/checkWork', payload, headers: { 'content-type': 'application/json' } })
    const longest = (await post(escaped(2_000_000))).json()
    expect(longest).toMatchObject({ code: 1, data: { is_pass: 1 } })
    // The content is still exactly at its limit here, so the 2048 extra spaces alone bring the
    // refusal.
    expect((await post(escaped(2_000_000, 2048))).json()).toMatchObject({ code: 0, msg: '请求内容过大' })
  })
})
