/*
 * Drives the prohibited-word page through its own buttons and reads the outcome from the result
 * box, the status line and the toasts. A passing text is shown at once, while a failing one opens
 * a notice first and its words appear only after confirmation. Replies are queued before the
 * button is tapped, and the checker and clipboard mocks are reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { held, loadings, ok, refused, resetFakes, toasts } from '../../support/fakes'
import { hasText, tap, visit } from '../../support/mount'
import CheckProhibitedWords from '@/pages/subpages/check_prohibited_words/check_prohibited_words.vue'

/**
 * The lifted vi.mock factories return these objects directly, so they must be created in
 * vi.hoisted; a plain const would not be initialised yet.
 */
const toolApi = vi.hoisted(() => ({ checkProhWords: vi.fn() }))
const board = vi.hoisted(() => ({ getClipboardData: vi.fn(), setClipboardData: vi.fn() }))
vi.mock('@/api', () => toolApi)
vi.mock('@/platform/ui', () => import('../../support/fakes').then((m) => m.ui))
vi.mock('@/platform/navigation', () => import('../../support/fakes').then((m) => m.navigation))
vi.mock('@/platform/clipboard', () => board)

/**
 * The two words become "最好、第一" in the result box, while show_msg is the text of the notice.
 */
const FAILED = { is_pass: 0, show_msg: '检测到2个违禁词，请修改后再使用', list: [{ words: '最好' }, { words: '第一' }] }

/**
 * The page has two textareas, told apart by placeholder for the input and by aria-label for the
 * result.
 */
const inputBox = (page: VueWrapper) => page.get('textarea[placeholder="请输入检测文案素材"]')
const resultBox = (page: VueWrapper) => (page.get('textarea[aria-label="检测结果"]').element as HTMLTextAreaElement).value

/**
 * The reply is typed as unknown so that malformed verdicts can be passed too. It serves one
 * request, so a second check needs a reply of its own.
 */
async function check(page: VueWrapper, text: string, reply: unknown): Promise<void> {
  toolApi.checkProhWords.mockImplementationOnce(() => ok(reply))
  await inputBox(page).setValue(text)
  await tap(page, '立即检测')
}

enableAutoUnmount(afterEach)
beforeEach(() => {
  resetFakes()
  // These mocks belong to this file, so they need their own reset. Writing to the clipboard
  // succeeds by default; reading has no default and is set where it is needed.
  toolApi.checkProhWords.mockReset()
  board.getClipboardData.mockReset()
  board.setClipboardData.mockReset().mockResolvedValue(undefined)
})

describe('prohibited-word check', () => {
  // Surrounding spaces reach the service untouched and are dropped only for display.
  it('sends the text as typed and, when it passes, shows it trimmed with the pass status', async () => {
    const page = await visit(CheckProhibitedWords)
    await check(page, '  欢迎来到直播间 ', { is_pass: 1, list: [] })

    expect(toolApi.checkProhWords).toHaveBeenCalledWith({ content: '  欢迎来到直播间 ' })
    expect(loadings()).toEqual(['检测中'])
    expect(resultBox(page)).toBe('欢迎来到直播间')
    expect(hasText(page, '恭喜！未检测出违禁词')).toBe(true)
  })

  // Spaces and a line break count as blank just like the empty string.
  it.each(['', '   \n'])('refuses the blank input %j without a request', async (text) => {
    const page = await visit(CheckProhibitedWords)
    await inputBox(page).setValue(text)
    await tap(page, '立即检测')
    expect(toasts()).toEqual(['检测内容不能为空'])
    expect(toolApi.checkProhWords).not.toHaveBeenCalled()
  })

  it('a failed check opens the notice; "确定" shows the words joined by "、" and copying puts them on the clipboard', async () => {
    const page = await visit(CheckProhibitedWords)
    await check(page, '全网最好，销量第一', FAILED)

    expect(hasText(page, '提示信息')).toBe(true)
    expect(hasText(page, FAILED.show_msg)).toBe(true)
    // Nothing is shown yet while the notice waits for an answer.
    expect(resultBox(page)).toBe('')
    await page.get('.confirm-model__confirm').trigger('click')

    expect(page.find('.confirm-model').exists()).toBe(false)
    expect(resultBox(page)).toBe('最好、第一')
    expect(hasText(page, '未通过，检测到违禁词')).toBe(true)
    await tap(page, '复制结果')
    expect(board.setClipboardData).toHaveBeenCalledWith('最好、第一')
    expect(toasts()).toEqual(['复制成功！'])
  })

  it('cancelling the notice leaves the result empty and no status', async () => {
    const page = await visit(CheckProhibitedWords)
    await check(page, '最好', FAILED)
    await page.get('.confirm-model__cancel').trigger('click')
    expect(resultBox(page)).toBe('')
    expect(page.find('.prohibited__status').exists()).toBe(false)
  })

  // With no words to join, confirming leaves the result empty, and the failure status stays hidden
  // along with it.
  it('a failed check with an empty list shows no status after "确定"', async () => {
    const page = await visit(CheckProhibitedWords)
    await check(page, '某段文字', { is_pass: 0, show_msg: '未通过', list: [] })
    await page.get('.confirm-model__confirm').trigger('click')
    expect(resultBox(page)).toBe('')
    expect(page.find('.prohibited__status').exists()).toBe(false)
  })

  it('a new check clears the old result while it runs; a refusal leaves it empty', async () => {
    const page = await visit(CheckProhibitedWords)
    await check(page, '好文案', { is_pass: 1 })
    const pending = held()
    // The open request makes the state in between visible: the earlier "好文案" must be gone before
    // any answer arrives.
    toolApi.checkProhWords.mockReturnValueOnce(pending.promise)
    await tap(page, '立即检测')
    expect(resultBox(page)).toBe('')
    pending.reject({ code: 0, msg: '服务繁忙', data: null })
    await flushPromises()
    expect(resultBox(page)).toBe('')

    toolApi.checkProhWords.mockImplementationOnce(() => refused())
    await tap(page, '立即检测')
    expect(resultBox(page)).toBe('')
  })

  // A resolved request is not enough to pass. Without is_pass the page reports a failed check,
  // whereas { is_pass: 1 } passes even without a list.
  it.each([null, undefined, {}, { list: [] }])('a success reply without a verdict (%j) is no pass', async (reply) => {
    const page = await visit(CheckProhibitedWords)
    await check(page, '没查过的文案', reply)
    expect(resultBox(page)).toBe('')
    expect(page.find('.prohibited__status').exists()).toBe(false)
    expect(toasts()).toEqual(['检测失败，请稍后再试'])
  })

  it('"粘贴内容" replaces the input with clipboard text, and does nothing when it is empty', async () => {
    const page = await visit(CheckProhibitedWords)
    await inputBox(page).setValue('旧的')
    // The empty clipboard comes first, so the old text is still there to be lost. The second paste
    // then shows that text is replaced, not appended.
    board.getClipboardData.mockResolvedValueOnce('')
    await tap(page, '粘贴内容')
    expect((inputBox(page).element as HTMLTextAreaElement).value).toBe('旧的')
    board.getClipboardData.mockResolvedValueOnce('剪贴板文字')
    await tap(page, '粘贴内容')
    expect((inputBox(page).element as HTMLTextAreaElement).value).toBe('剪贴板文字')
  })

  it('"清空内容" empties the result only; copying an empty result still writes and toasts', async () => {
    const page = await visit(CheckProhibitedWords)
    await check(page, '好文案', { is_pass: 1 })
    await tap(page, '清空内容')
    expect(resultBox(page)).toBe('')
    // The checked text survives clearing, so it can be checked again without retyping.
    expect((inputBox(page).element as HTMLTextAreaElement).value).toBe('好文案')
    expect(page.find('.prohibited__status').exists()).toBe(false)
    await tap(page, '复制结果')
    expect(board.setClipboardData).toHaveBeenCalledWith('')
    expect(toasts()).toEqual(['复制成功！'])
  })
})
