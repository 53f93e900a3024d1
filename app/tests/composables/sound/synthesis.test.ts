/*
 * Checks how a text is cut into pieces of at most 800 UTF-16 units and sent for synthesis one
 * after another. Each clip's address goes to the callback as it arrives, and the returned number
 * counts the clips made. Pieces without anything to speak are left out, and the closing toast
 * depends on what was sent, skipped or refused. The fakes are shared, so they are reset before
 * each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { loadings, ok, refused, resetFakes, toasts, ui } from '../../support/fakes'
import { resetSoundFakes, soundApi } from '../../support/sound-fakes'
import { splitPieces, synthesiseText } from '@/composables/sound/synthesis'

// The factory imports the fakes itself because vi.mock is hoisted above the static imports, whose
// bindings could not be used yet.
vi.mock('@/api', () => import('../../support/sound-fakes').then((m) => m.apiWithSound()))
vi.mock('@/platform/ui', () => import('../../support/fakes').then((m) => m.ui))

const PAIR = '😀' // two 16-bit units

beforeEach(() => {
  resetFakes()
  resetSoundFakes()
})

// True when no half of a surrogate pair stands alone.
const wellFormed = (s: string) => !/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/.test(s)

describe('splitPieces', () => {
  it.each([
    { what: '800 units', text: 'a'.repeat(800), sizes: [800] },
    { what: '801 units', text: 'a'.repeat(801), sizes: [800, 1] },
    { what: '1600 units', text: 'a'.repeat(1600), sizes: [800, 800] },
    { what: 'nothing', text: '', sizes: [] },
    { what: 'a pair across the first boundary', text: 'a'.repeat(799) + PAIR + 'b', sizes: [799, 3] },
    { what: 'a pair ending on the boundary', text: 'a'.repeat(798) + PAIR + 'b', sizes: [800, 1] },
  ])('cuts $what into pieces of $sizes', ({ text, sizes }) => {
    const pieces = splitPieces(text)
    // With 799 letters before the pair, a cut at 800 would split it. The first piece therefore
    // ends at 799, and the second holds the pair plus b, 3 units.
    expect(pieces.map((p) => p.length)).toEqual(sizes)
    expect(pieces.join('')).toBe(text)
    // No piece starts or ends with half a pair.
    for (const p of pieces) expect(wellFormed(p)).toBe(true)
  })
})

describe('synthesiseText', () => {
  it('sends the pieces one at a time, in order, and toasts once all came back', async () => {
    const urls: string[] = []
    // The address carries the length of the text sent, so u800 before u1 proves that each clip
    // belongs to its piece and that order is kept.
    soundApi.synthetic.mockImplementation(({ text }: { text: string }) => ok({ oss_url: `u${text.length}` }))

    expect(await synthesiseText('a'.repeat(801), 9, (u) => urls.push(u))).toBe(2)

    expect(soundApi.synthetic.mock.calls.map((c) => c[0])).toEqual([
      { text: 'a'.repeat(800), speaker_id: 9 },
      { text: 'a', speaker_id: 9 },
    ])
    expect(urls).toEqual(['u800', 'u1'])
    expect(loadings()).toEqual(['合成音频中'])
    expect(toasts()).toEqual(['合成成功！'])
  })

  it('stops at the first failure: earlier clips stay, the rest is not sent, no success toast', async () => {
    const urls: string[] = []
    soundApi.synthetic
      .mockImplementationOnce(() => ok({ oss_url: 'first' }))
      .mockImplementationOnce(() => refused('合成失败'))
      .mockImplementation(() => ok({ oss_url: 'never' }))

    // 2000 letters make pieces of 800, 800 and 400. The second is refused, so the result is 1 and
    // the third is never requested.
    expect(await synthesiseText('a'.repeat(2000), 1, (u) => urls.push(u))).toBe(1)

    expect(soundApi.synthetic).toHaveBeenCalledTimes(2)
    expect(urls).toEqual(['first'])
    expect(toasts()).toEqual([])
    // The loading notice must be closed on failure as well, or it would stay over the screen.
    expect(ui.hideLoading).toHaveBeenCalled()
  })

  it.each([
    { what: 'an empty text', text: '' },
    { what: 'blanks, punctuation and emoji', text: ' ，。！😀👍🏽\n' },
    { what: 'two pieces of punctuation', text: '。'.repeat(801) },
  ])('sends nothing for $what and says there is nothing to say', async ({ text }) => {
    expect(await synthesiseText(text, 1, () => undefined)).toBe(0)
    expect(soundApi.synthetic).not.toHaveBeenCalled()
    // The check comes before any loading notice is shown. The 801 full stops make two pieces, and
    // both are silent.
    expect(loadings()).toEqual([])
    expect(toasts()).toEqual(['没有可合成的文字'])
  })

  it('skips the pieces with nothing to say, keeps the order of the rest, and says how many it skipped', async () => {
    const urls: string[] = []
    soundApi.synthetic.mockImplementation(({ text }: { text: string }) => ok({ oss_url: text.slice(0, 1) }))
    // This makes four pieces: 800 letters, 800 line breaks, b with 799 ellipses, and a lone
    // exclamation mark. The first and third are sent, because one letter is enough to make a piece
    // worth speaking, and the other two are counted as skipped.
    const text = 'a'.repeat(800) + '\n'.repeat(800) + 'b' + '…'.repeat(799) + '！'

    expect(await synthesiseText(text, 3, (u) => urls.push(u))).toBe(2)

    expect(soundApi.synthetic.mock.calls.map((c) => c[0].text.slice(0, 1))).toEqual(['a', 'b'])
    expect(urls).toEqual(['a', 'b'])
    expect(toasts()).toEqual(['合成成功！已跳过2段空白文字'])
  })
})
