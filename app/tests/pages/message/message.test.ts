import { beforeEach, describe, expect, it, vi } from 'vitest'
import DOMPurify from 'dompurify'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { held, logIn, memory, navigation, ok, refused, resetFakes, toasts } from '../../support/fakes'
import { contentApi as api } from '../../support/content-fakes'
import { hasText, tap, visit } from '../../support/mount'
import MessageTab from '@/pages/message/message.vue'
import MessageList from '@/pages/subpages/message_list/message_list.vue'
import CustomerService from '@/pages/subpages/customer_service/customer_service.vue'

vi.mock('@/api', () => import('../../support/content-fakes').then((m) => m.withContent))
vi.mock('@/platform/ui', () => import('../../support/fakes').then((m) => m.ui))
vi.mock('@/platform/navigation', () => import('../../support/fakes').then((m) => m.navigation))
vi.mock('@/platform/storage', () => import('../../support/fakes').then((m) => m.storage))

/**
 * The keys matter here: "kefu" leads to the help desk, "message" is the row that can carry the
 * unread dot, and "other" stands for a key without special handling.
 */
const CHANNELS = [
  { key: 'kefu', type: '在线客服', title: '有问题随时问', image: 'kefu.svg' },
  { key: 'message', type: '系统消息', title: '公告', image: 'msg.svg' },
  { key: 'other', type: '活动', title: '活动通知', image: 'x.svg' },
]

// Exact checks such as a toast list with one entry hold only if no calls or stored values carry
// over from the previous test.
beforeEach(resetFakes)

describe('message tab', () => {
  it('logged out shows the login prompt and never calls the service', async () => {
    const page = await visit(MessageTab)
    expect(hasText(page, '登录后查看消息')).toBe(true)
    expect(Object.values(api).every((fn) => fn.mock.calls.length === 0)).toBe(true)
    await tap(page, '去登录')
    expect(navigation.navigateTo).toHaveBeenCalledWith('/pages/subpages/login/login')
  })

  // The unread count arrives as is_hav_ready. With 2 the dots read [false, true, false], because
  // the system channel is the second entry of CHANNELS.
  it.each([
    { unread: 0, dots: [false, false, false] },
    { unread: 2, dots: [false, true, false] },
  ])('with $unread unread shows the dot only on the system channel', async ({ unread, dots }) => {
    logIn()
    api.getMessages.mockImplementation(() => ok({ msg_list: CHANNELS, is_hav_ready: unread }))
    const page = await visit(MessageTab)
    expect(page.findAll('.message-channel').map((row) => row.find('[data-testid="unread-dot"]').exists())).toEqual(dots)
  })

  it('opens the help desk for "kefu" and the system list for any other key', async () => {
    logIn()
    api.getMessages.mockImplementation(() => ok({ msg_list: CHANNELS, is_hav_ready: 0 }))
    const page = await visit(MessageTab)
    const rows = page.findAll('.message-channel')
    for (const row of rows) await row.trigger('click')
    // Rows are clicked in list order, so the third URL belongs to the key "other". Comparing just
    // the first argument ignores whatever else a call passes.
    expect(navigation.navigateTo.mock.calls.map(([url]) => url)).toEqual([
      '/pages/subpages/customer_service/customer_service',
      '/pages/subpages/message_list/message_list',
      '/pages/subpages/message_list/message_list',
    ])
  })
})

describe('system message list', () => {
  it('shows the messages, and "暂无消息~" when there are none or the request failed', async () => {
    api.getMessagesList.mockImplementationOnce(() => ok([{ id: 1, title: '欢迎', content: '第一条', createtime: 0 }]))
    const page = await visit(MessageList)
    expect(hasText(page, '欢迎')).toBe(true)
    expect(hasText(page, '第一条')).toBe(true)

    // The rejected promise is created inside the callback, when the page asks. Created earlier, it
    // could count as an unhandled rejection before the page attaches its handler.
    api.getMessagesList.mockImplementationOnce(() => refused('网络错误'))
    const failed = await visit(MessageList)
    expect(hasText(failed, '暂无消息~')).toBe(true)
  })
})

describe('help desk', () => {
  // The second title contains "人工客服", so tapping it takes the human route, while the first is an
  // ordinary question that goes to the service.
  const QUESTIONS = [
    { id: 1, title: '怎么绑定直播账号？' },
    { id: 2, title: '转人工客服' },
  ]

  // The user record has to be in storage before the page mounts. Without a contact argument the
  // service reply names no way to reach a person, and a human request then gets a single desk
  // line.
  async function openDesk(contact?: string): Promise<VueWrapper> {
    memory.set('userinfo', { avatar: 'me.png' })
    api.fetchCustomer.mockImplementation(() => ok({ title: '在线客服', desc: '请选择问题', start_msg: '<p>欢迎</p>', contact }))
    api.fetchQuestions.mockImplementation(() => ok({ list: QUESTIONS }))
    const page = await visit(CustomerService)
    await flushPromises()
    return page
  }

  // Turns the chat into strings such as "questions", "me:你好" or "desk:欢迎", in display order. The
  // question block is tested first, since otherwise it would fall through to the desk case.
  const bubbles = (page: VueWrapper) =>
    page.findAll('.chat-message').map((el) => {
      if (el.find('.chat-message__questions').exists()) return 'questions'
      // find() is used because a missing element still answers exists() with false, where get()
      // would throw.
      const mine = el.find('.chat-message__mine')
      return mine.exists() ? `me:${mine.text()}` : `desk:${el.text()}`
    })
  async function say(page: VueWrapper, text: string): Promise<void> {
    await page.get('input').setValue(text)
    await page.get('form').trigger('submit')
    await flushPromises()
  }

  it('opens with the question block and the greeting, under the service title', async () => {
    const page = await openDesk()
    expect(hasText(page, '在线客服')).toBe(true)
    expect(bubbles(page)).toEqual(['questions', 'desk:欢迎'])
    // Ids count the entries from zero in display order, so they continue as the chat grows.
    expect(page.findAll('.chat-message').map((el) => el.attributes('id'))).toEqual(['ask0', 'ask1'])
  })

  // The phrase may stand alone or inside a longer sentence. slice(2) skips the question block and
  // the greeting that open the chat, and the field must be empty again after sending.
  it.each(['人工客服', '我要人工客服！'])('typed "%s" gets "客服繁忙中" without a request', async (text) => {
    const page = await openDesk()
    await say(page, text)
    expect(bubbles(page).slice(2)).toEqual([`me:${text}`, 'desk:客服繁忙中'])
    expect(api.fetchAnswer).not.toHaveBeenCalled()
    expect((page.get('input').element as HTMLInputElement).value).toBe('')
  })

  it('a human request is also told how to reach a person, when the service names a way', async () => {
    // The contact text holds a tag on purpose. It must appear literally, so it has to be rendered
    // as text; parsed as HTML, the "<b>" would vanish from the bubble.
    const page = await openDesk('请发邮件至 a<b>@example.com')
    await say(page, '人工客服')
    expect(bubbles(page).slice(2)).toEqual(['me:人工客服', 'desk:客服繁忙中', 'desk:请发邮件至 a<b>@example.com'])
    await page.findAll('.chat-message__questions')[0].findAll('button')[1].trigger('click')
    await flushPromises()
    // Two opening entries plus three from the typed request make five, so the tapped request
    // starts at index 5.
    expect(bubbles(page).slice(5)).toEqual(['me:转人工客服', 'desk:客服繁忙中', 'desk:请发邮件至 a<b>@example.com'])
  })

  // Typing the exact title of a listed question does not count as choosing it, and an empty
  // message is still sent as an empty bubble.
  it.each(['怎么绑定直播账号？', '', '价格'])(
    'any other typed text ("%s") gets the question block again, never a service answer',
    async (text) => {
      const page = await openDesk()
      await say(page, text)
      expect(bubbles(page).slice(2)).toEqual([`me:${text}`, 'questions'])
      expect(api.fetchAnswer).not.toHaveBeenCalled()
      // Opening entries take ask0 and ask1, the typed text ask2, so the repeated block is ask3.
      expect(page.findAll('.chat-message').at(-1)!.attributes('id')).toBe('ask3')
    },
  )

  it('asks the service for a tapped question, also in an older block, but not for the human one', async () => {
    const page = await openDesk()
    await say(page, '你好')
    const html = '<p>扫码登录</p><img src="x.png" onerror="alert(1)">'
    // happy-dom is not faithful enough to judge DOMPurify itself; the answer must go through it.
    const sanitize = vi.spyOn(DOMPurify, 'sanitize')
    // The spy still runs the real sanitizer. The image adds no text, so the bubble reads just
    // "扫码登录".
    api.fetchAnswer.mockImplementation(() => ok({ content: html }))
    await page.findAll('.chat-message__questions')[0].findAll('button')[0].trigger('click')
    await flushPromises()
    expect(api.fetchAnswer).toHaveBeenCalledWith({ title: '怎么绑定直播账号？' })
    expect(bubbles(page).slice(4)).toEqual(['me:怎么绑定直播账号？', 'desk:扫码登录'])
    expect(sanitize).toHaveBeenCalledWith(html)
    sanitize.mockRestore()

    // This is the newer block, added after "你好". Its human question is answered locally, so the
    // request count stays at 1.
    await page.findAll('.chat-message__questions')[1].findAll('button')[1].trigger('click')
    await flushPromises()
    expect(api.fetchAnswer).toHaveBeenCalledTimes(1)
    expect(bubbles(page).slice(6)).toEqual(['me:转人工客服', 'desk:客服繁忙中'])
  })

  it('a failed answer leaves the question without reply', async () => {
    const page = await openDesk()
    // Holding the reply lets the tap finish first, so the refusal arrives while the question is
    // already on screen.
    const pending = held()
    api.fetchAnswer.mockImplementation(() => pending.promise)
    await page.findAll('.chat-message__questions button')[0].trigger('click')
    pending.reject({ code: 0, msg: '暂无该问题的解答', data: null })
    await flushPromises()
    expect(bubbles(page).slice(2)).toEqual(['me:怎么绑定直播账号？'])
  })

  // The question list loads here, yet one failed opening request is enough to leave the chat
  // empty. Typed text then brings no question block either, unlike in a chat that opened properly.
  it('after failed opening requests, sending adds only the seller’s message', async () => {
    api.fetchCustomer.mockImplementation(() => refused('网络错误'))
    api.fetchQuestions.mockImplementation(() => ok({ list: QUESTIONS }))
    const page = await visit(CustomerService)
    await flushPromises()
    expect(bubbles(page)).toEqual([])
    await say(page, '在吗')
    expect(bubbles(page)).toEqual(['me:在吗'])
  })

  it('the picture button only says it is not open yet', async () => {
    const page = await openDesk()
    await page.get('button[aria-label="发送图片"]').trigger('click')
    expect(toasts()).toEqual(['暂未开放此功能'])
    // Two entries are the opening ones, so the button added nothing to the chat.
    expect(bubbles(page)).toHaveLength(2)
  })

  it('shows the seller’s avatar beside their bubbles', async () => {
    const page = await openDesk()
    await say(page, '你好')
    // The address comes from the stored user record that openDesk writes, and one sent message
    // gives one image.
    expect(page.findAll('.chat-message--user img').map((img) => img.attributes('src'))).toEqual(['me.png'])
  })
})
