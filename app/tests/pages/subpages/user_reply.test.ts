/*
 * Drives the mounted keyword reply page through its list, its swipe delete and its rule tester,
 * with the service, dialogs, toasts and navigation replaced by fakes. A test first decides what
 * the service will answer, then opens the page, acts on it, and checks both the rendered text and
 * the recorded calls. The spies in replyApi are shared by the tests here, so they are reset before
 * each one. Answers for a reload have to be swapped in after the first load and before the action
 * that triggers it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { answer, held, lastDialog, modal, navigation, ok, refused, resetFakes, toasts } from '../../support/fakes'
import { fire, hasText, tap, visit } from '../../support/mount'
import UserReply from '@/pages/subpages/user_reply/user_reply.vue'

/**
 * vitest moves vi.mock calls above the imports, so the spies their factories use must be created
 * by vi.hoisted, or they would not exist yet.
 */
const replyApi = vi.hoisted(() => ({
  SmartReplyList: vi.fn(),
  delSmartReply: vi.fn(),
  fetchAllLiveFile: vi.fn(),
  testSmartReply: vi.fn(),
}))
// replyApi is spread last, so its spies win over entries of the same name in the shared fake.
vi.mock('@/api', () => import('../../support/fakes').then((m) => ({ ...m.api, ...replyApi })))
// The same spy stands behind both module paths, so a call is recorded whichever one the page
// imports from.
vi.mock('@/api/reply-tester', () => ({ testSmartReply: replyApi.testSmartReply }))
vi.mock('@/platform/ui', () => import('../../support/fakes').then((m) => m.ui))
vi.mock('@/platform/navigation', () => import('../../support/fakes').then((m) => m.navigation))
vi.mock('@/platform/storage', () => import('../../support/fakes').then((m) => m.storage))
vi.mock('@/utils/modal', () => import('../../support/fakes').then((m) => m.modal))

const RULES = [
  { id: 1, title: '问价格', keyword: '多少钱,价格' },
  { id: 2, title: '问发货', keyword: '发货' },
]

/**
 * The answer is installed before the page is mounted, because the first load starts during the
 * visit.
 */
async function open(rules: unknown[] = RULES): Promise<VueWrapper> {
  replyApi.SmartReplyList.mockImplementation(() => ok(rules))
  return visit(UserReply)
}

const titles = (page: VueWrapper) => page.findAll('.user-reply__title').map((el) => el.text())
const tags = (page: VueWrapper, row: number) => {
  const rowTags = page.findAll('.user-reply__row')[row].findAll('.user-reply__tag')
  return rowTags.map((el) => el.text())
}

enableAutoUnmount(afterEach)
beforeEach(() => {
  resetFakes()
  // mockReset drops recorded calls and implementations alike, so call counts such as the single
  // load in the refused delete start from zero.
  for (const fn of Object.values(replyApi)) fn.mockReset()
})

describe('keyword reply list', () => {
  it('lists the rules with one "#" tag per keyword, in order', async () => {
    const page = await open()
    expect(titles(page)).toEqual(['问价格', '问发货'])
    expect(tags(page, 0)).toEqual(['#多少钱', '#价格'])
    expect(tags(page, 1)).toEqual(['#发货'])
  })

  it('shows the loading state until the list arrives, then the empty note; "新建智能回复" still opens the editor', async () => {
    // The test settles this promise itself, which keeps the page waiting long enough to see the
    // loading text.
    const pending = held()
    replyApi.SmartReplyList.mockReturnValue(pending.promise)
    const page = await visit(UserReply)
    expect(page.text()).toContain('加载中...')

    pending.answer([])
    await flushPromises()
    expect(hasText(page, '暂无数据～')).toBe(true)
    await tap(page, '新建智能回复')
    expect(navigation.navigateTo).toHaveBeenCalledWith('/pages/subpages/creat_keyword/creat_keyword')
  })

  it('opens a rule in the editor with its id', async () => {
    const page = await open()
    await page.findAll('.user-reply__row')[1].trigger('click')
    expect(navigation.navigateTo).toHaveBeenCalledWith('/pages/subpages/creat_keyword/creat_keyword?id=2')
  })

  it('reloads every time it comes to the front', async () => {
    const page = await open()
    // The second answer is shorter than the first, so the check fails if a reload appends rows
    // instead of replacing them.
    replyApi.SmartReplyList.mockImplementation(() => ok([RULES[0]]))
    await fire(page, 'onIonViewWillEnter')
    expect(titles(page)).toEqual(['问价格'])
  })

  it('keeps the rows when a reload is refused', async () => {
    const page = await open()
    replyApi.SmartReplyList.mockImplementation(() => refused('服务繁忙'))
    await fire(page, 'onIonViewWillEnter')
    expect(titles(page)).toEqual(['问价格', '问发货'])
    expect(page.text()).not.toContain('加载中...')
  })

  describe('deleting', () => {
    const swipeDelete = (page: VueWrapper, row: number) => page.findAll('.swipe-delete__option')[row].trigger('click')

    it('asks first; on "确认" deletes, toasts and reloads', async () => {
      const page = await open()
      replyApi.delSmartReply.mockImplementation(() => ok(null, '删除成功'))
      await swipeDelete(page, 1)
      expect(lastDialog()).toMatchObject({ title: '', content: '确定要删除此内容?', cancelText: '取消', confirmText: '确认' })

      // Swapped in before the confirmation, since the reload follows directly on the delete. The
      // two rows already on screen came from the first answer.
      replyApi.SmartReplyList.mockImplementation(() => ok([RULES[0]]))
      answer(true)
      await flushPromises()
      expect(replyApi.delSmartReply).toHaveBeenCalledWith({ id: 2 })
      expect(toasts()).toEqual(['删除成功'])
      expect(titles(page)).toEqual(['问价格'])
    })

    it('"取消" sends nothing and keeps the list', async () => {
      const page = await open()
      await swipeDelete(page, 0)
      answer(false)
      await flushPromises()
      // Proves the question was really asked, so the missing delete call is due to the cancel and
      // not to a click that hit nothing.
      expect(modal.showModal).toHaveBeenCalledTimes(1)
      expect(replyApi.delSmartReply).not.toHaveBeenCalled()
      expect(titles(page)).toEqual(['问价格', '问发货'])
    })

    it('a refused delete keeps the row and does not reload', async () => {
      const page = await open()
      replyApi.delSmartReply.mockImplementation(() => refused('删除失败'))
      await swipeDelete(page, 0)
      answer(true)
      await flushPromises()
      // The one call is the load made on opening; a reload after the refusal would make it two.
      expect(replyApi.SmartReplyList).toHaveBeenCalledTimes(1)
      expect(titles(page)).toEqual(['问价格', '问发货'])
    })
  })

  describe('rule tester', () => {
    async function openTester(): Promise<VueWrapper> {
      const page = await open()
      // Has to be in place before the tap, so that the tester can offer file 7, which a later test
      // selects.
      replyApi.fetchAllLiveFile.mockImplementation(() => ok([{ id: 7, title: '周末专场', createtime: '', content: '', audio_num: 2 }]))
      await tap(page, '测试回复规则')
      return page
    }

    const verdict = (page: VueWrapper) => page.get('.reply-tester__verdict').text()

    it('names the rule and the keyword that would answer, testing against every live file by default', async () => {
      const page = await openTester()
      replyApi.testSmartReply.mockImplementation(() => ok({ matched: true, rule_id: 1, title: '问价格', keyword: '价格' }))
      await page.get('textarea[placeholder="输入一条观众评论"]').setValue(' 这个价格多少 ')
      await tap(page, '测试')

      // The spaces typed around the comment are trimmed, and no audio_id is sent while no live
      // file is chosen.
      expect(replyApi.testSmartReply).toHaveBeenCalledWith({ comment: '这个价格多少' })
      expect(verdict(page)).toContain('将由「问价格」回复')
      expect(verdict(page)).toContain('命中关键词：#价格')
    })

    it('says why no rule answers, for the chosen live file', async () => {
      const page = await openTester()
      replyApi.testSmartReply.mockImplementation(() => ok({ matched: false, reason: '规则「问价格」不适用于这个直播文件' }))
      await page.get('textarea[placeholder="输入一条观众评论"]').setValue('多少钱')
      await page.get('select').setValue('7')
      await tap(page, '测试')

      // The select holds the string '7', but the request must carry the number 7.
      expect(replyApi.testSmartReply).toHaveBeenCalledWith({ comment: '多少钱', audio_id: 7 })
      expect(verdict(page)).toContain('没有规则会回复这条评论')
      expect(verdict(page)).toContain('规则「问价格」不适用于这个直播文件')
    })

    it('refuses an empty comment without asking the service', async () => {
      const page = await openTester()
      await tap(page, '测试')
      expect(toasts()).toEqual(['请输入评论内容'])
      expect(replyApi.testSmartReply).not.toHaveBeenCalled()
    })

    it('drops the verdict of a test still running when the tester is closed', async () => {
      const page = await openTester()
      const pending = held()
      replyApi.testSmartReply.mockReturnValue(pending.promise)
      await page.get('textarea[placeholder="输入一条观众评论"]').setValue('多少钱')
      await tap(page, '测试')
      await tap(page, '关闭')
      await tap(page, '测试回复规则')
      // The answer arrives after the tester was closed and opened again, so a verdict that was not
      // dropped would appear in the new session.
      pending.answer({ matched: true, title: '问价格', keyword: '多少钱' })
      await flushPromises()

      // find is used because get throws when the element is absent.
      expect(page.find('.reply-tester__verdict').exists()).toBe(false)
    })
  })
})
