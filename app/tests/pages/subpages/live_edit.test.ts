import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { api, held, loadings, logIn, navigation, ok, refused, resetFakes, toasts } from '../../support/fakes'
import { visit } from '../../support/mount'
import Editor from '@/pages/subpages/live_edit/live_edit.vue'

vi.mock('@/api', () => import('../../support/fakes').then((m) => m.api))
vi.mock('@/platform/ui', () => import('../../support/fakes').then((m) => m.ui))
vi.mock('@/platform/navigation', () => import('../../support/fakes').then((m) => m.navigation))
vi.mock('@/platform/storage', () => import('../../support/fakes').then((m) => m.storage))
/**
 * Created through `vi.hoisted` because the mock factory below is moved to the top of the module,
 * where an ordinary constant would not be initialised yet. Tests change the clipboard through this
 * same object.
 */
const board = vi.hoisted(() => ({ getClipboardData: vi.fn(), setClipboardData: vi.fn() }))
vi.mock('@/platform/clipboard', () => board)

const MY_SCRIPTS = '/pages/subpages/user_template/user_template'

/**
 * Without an argument the page opens with an empty query, the case in which saving steps back
 * instead of redirecting.
 */
async function open(query: Record<string, string> = {}): Promise<VueWrapper> {
  navigation.pageQuery.mockReturnValue(query)
  return visit(Editor)
}

async function write(page: VueWrapper, title: string, content: string): Promise<void> {
  await page.get('textarea[placeholder="请输入标题,字数20个以内"]').setValue(title)
  await page.get('textarea[placeholder="请输入内容"]').setValue(content)
}

/**
 * Flushing settles replies that are ready. With a held reply it returns while the request is still
 * pending, which the double tap test relies on.
 */
async function save(page: VueWrapper): Promise<void> {
  await page.get('.editor-head__save').trigger('click')
  await flushPromises()
}

// Logging in comes after the reset, so that the reset can't undo it.
beforeEach(() => {
  resetFakes()
  logIn()
})

describe('script editor', () => {
  // `replaced` lists the redirect calls, each as its array of arguments, and `back` counts the
  // steps back. Only type 'add' redirects to the user's scripts; a missing or different type goes
  // back once.
  it.each<{ query: Record<string, string>; replaced: string[][]; back: number }>([
    { query: { type: 'add' }, replaced: [[MY_SCRIPTS]], back: 0 },
    { query: {}, replaced: [], back: 1 },
    { query: { type: 'other' }, replaced: [], back: 1 },
  ])('after saving with $query: replaced by $replaced, back $back', async ({ query, replaced, back }) => {
    api.discourseAdd.mockImplementation(() => ok({ id: 5 }))
    const page = await open(query)
    await write(page, '开场白', '欢迎各位')

    await save(page)

    expect(api.discourseAdd).toHaveBeenCalledWith({ title: '开场白', content: '欢迎各位' })
    expect(navigation.redirectTo.mock.calls).toEqual(replaced)
    expect(navigation.navigateBack).toHaveBeenCalledTimes(back)
  })

  // The empty title is still sent, so here the service does the refusing, and the page has to
  // survive that with its text intact.
  it('a refused save keeps the editor open with its text', async () => {
    api.discourseAdd.mockImplementation(() => refused('标题不能为空'))
    const page = await open({ type: 'add' })
    await write(page, '', '只有正文')

    await save(page)

    expect(api.discourseAdd).toHaveBeenCalledWith({ title: '', content: '只有正文' })
    expect(navigation.redirectTo).not.toHaveBeenCalled()
    expect(navigation.navigateBack).not.toHaveBeenCalled()
    expect((page.get('textarea[placeholder="请输入内容"]').element as HTMLTextAreaElement).value).toBe('只有正文')
  })

  it('a second tap while the first save is on its way sends nothing more', async () => {
    // Keeps the first request unanswered across both taps. Answering at once would end the save
    // before the second tap and leave nothing to block.
    const slow = held<unknown>()
    api.discourseAdd.mockImplementation(() => slow.promise)
    const page = await open()
    await write(page, '开场白', '欢迎')

    await save(page)
    await save(page)
    slow.answer({ id: 1 })
    await flushPromises()

    expect(api.discourseAdd).toHaveBeenCalledTimes(1)
    expect(navigation.navigateBack).toHaveBeenCalledTimes(1)
  })

  // Only the row with both fields filled is undimmed, yet each row expects one request: dimming is
  // a hint and does not disable the button. The refused reply keeps the page from navigating.
  it.each([
    { title: '', content: '', dim: true },
    { title: '标题', content: '', dim: true },
    { title: '', content: '正文', dim: true },
    { title: '标题', content: '正文', dim: false },
  ])('"保存" is dimmed but active for title "$title" and text "$content"', async ({ title, content, dim }) => {
    api.discourseAdd.mockImplementation(() => refused())
    const page = await open()
    await write(page, title, content)

    expect(page.get('.editor-head__save').classes().includes('editor-head__save--dim')).toBe(dim)
    await save(page)
    expect(api.discourseAdd).toHaveBeenCalledTimes(1)
  })

  // Fifteen emoji take 30 UTF-16 units but must all stay; cutting at 20 units would leave ten. The
  // 21 emoji lose exactly one, as do the 21 Chinese characters.
  it.each([
    { what: 'Chinese characters', typed: '一二三四五六七八九十一二三四五六七八九十多', kept: '一二三四五六七八九十一二三四五六七八九十' },
    // An emoji is one character to the service, though two UTF-16 units to a native maxlength.
    { what: 'emoji, each counted once', typed: '😀'.repeat(15), kept: '😀'.repeat(15) },
    { what: 'emoji past the limit', typed: '🎉'.repeat(21), kept: '🎉'.repeat(20) },
  ])('the title stops at 20 characters: $what', async ({ typed, kept }) => {
    api.discourseAdd.mockImplementation(() => ok({ id: 1 }))
    const page = await open()
    const field = page.get('textarea[placeholder="请输入标题,字数20个以内"]')
    // A native limit would count UTF-16 units.
    expect(field.attributes('maxlength')).toBeUndefined()

    await write(page, typed, '正文')
    await save(page)

    // Compares both the title sent and the one left in the field, so cutting only at save time
    // would not be enough.
    expect(api.discourseAdd.mock.calls[0][0].title).toBe(kept)
    expect((field.element as HTMLTextAreaElement).value).toBe(kept)
  })

  it('the back arrow leaves without saving', async () => {
    const page = await open()
    await write(page, '草稿', '不保存')

    await page.get('button[aria-label="返回"]').trigger('click')

    // The arrow goes through `requestBack`, whereas a finished save uses `navigateBack`.
    expect(navigation.requestBack).toHaveBeenCalledTimes(1)
    expect(api.discourseAdd).not.toHaveBeenCalled()
  })
})

describe('pasting a whole script', () => {
  // Three blocks, each a bracketed heading with its text, separated by blank lines. The headings
  // become folder names and the lines below them the content.
  const WHOLE = '【开场】\n欢迎来到直播间！\n点点关注。\n\n【产品】\n橙子很甜。\n\n【逼单】\n库存不多了。'
  const names = (page: VueWrapper) => page.findAll('input[aria-label="文件夹名称"]').map((el) => (el.element as HTMLInputElement).value)

  // Pastes from the clipboard, then presses the first wide button to split the text. If the split
  // succeeds, a second wide button is there to save the folders, which the tests reach as index 1.
  async function preview(page: VueWrapper): Promise<void> {
    await page.get('.editor-head__paste').trigger('click')
    await flushPromises()
    await page.get('button.wide-button').trigger('click')
    await flushPromises()
  }

  beforeEach(() => {
    // Drops a clipboard text set by an earlier test, such as the blank one below, before putting
    // the full script back.
    board.getClipboardData.mockReset().mockResolvedValue(WHOLE)
  })

  it('proposes folders from the clipboard; a merge and a rename reach the folders saved, in their order', async () => {
    // The reply's data is the new script's id itself; 41 must turn up in both folder requests and
    // in the final address.
    api.discourseAdd.mockImplementation(() => ok(41))
    const made: string[] = []
    api.addDir.mockImplementation(async (body: { title: string }) => {
      made.push(body.title)
      return { code: 1, msg: '添加成功', data: made.length }
    })
    const page = await open({ type: 'add' })
    await write(page, '橙子专场', '')
    await preview(page)
    expect(names(page)).toEqual(['开场', '产品', '逼单'])

    // The second seam lies between '产品' and '逼单', and its second button merges them. The upper
    // folder keeps its name and takes over the lower one's text, leaving two folders.
    await page.findAll('.script-split__seam')[1].findAll('button')[1].trigger('click')
    await page.findAll('input[aria-label="文件夹名称"]')[0].setValue('欢迎')
    // `setValue` only raises an input event, so the change event that a browser sends on leaving
    // the field is triggered separately.
    await page.findAll('input[aria-label="文件夹名称"]')[0].trigger('change')
    expect(names(page)).toEqual(['欢迎', '产品'])
    await page.findAll('button.wide-button')[1].trigger('click')
    await flushPromises()

    // The script keeps the pasted text exactly as it was, headings included; the merge and the
    // rename affect only the folders.
    expect(api.discourseAdd).toHaveBeenCalledWith({ title: '橙子专场', content: WHOLE })
    // Call order is the folder order. The merged content joins both texts with a single line
    // break, without the heading '逼单' or the blank line.
    expect(api.addDir.mock.calls.map((c) => c[0])).toEqual([
      { discourse_id: 41, title: '欢迎', content: '欢迎来到直播间！\n点点关注。' },
      { discourse_id: 41, title: '产品', content: '橙子很甜。\n库存不多了。' },
    ])
    expect(loadings()).toContain('保存中')
    expect(toasts()).toEqual(['已创建2个文件夹'])
    expect(navigation.redirectTo).toHaveBeenCalledWith('/pages/subpages/dir_list/dir_list?id=41')
  })

  it('needs the title first and a text that says something', async () => {
    // Spaces and a line break count as no text, so the first press yields only a toast and no
    // folders.
    board.getClipboardData.mockResolvedValue('  \n ')
    const page = await open()
    await preview(page)
    expect(toasts()).toEqual(['请先粘贴话术内容'])

    await page.get('textarea[aria-label="整篇话术"]').setValue(WHOLE)
    await page.get('button.wide-button').trigger('click')
    // By now the split has worked but the title is still empty, so saving adds the second toast
    // and stops before any request.
    await page.findAll('button.wide-button')[1].trigger('click')
    await flushPromises()
    expect(toasts()).toEqual(['请先粘贴话术内容', '请先填写话术标题'])
    expect(api.discourseAdd).not.toHaveBeenCalled()
  })

  it('a folder that fails to save keeps the ones before it and says so', async () => {
    api.discourseAdd.mockImplementation(() => ok(7))
    // The first folder is saved and the second refused. Three were proposed, so exactly two calls
    // show that the third is not tried after a failure.
    api.addDir.mockImplementationOnce(() => ok(1)).mockImplementationOnce(() => refused('服务繁忙'))
    const page = await open()
    await write(page, '橙子专场', '')
    await preview(page)
    await page.findAll('button.wide-button')[1].trigger('click')
    await flushPromises()
    expect(api.addDir).toHaveBeenCalledTimes(2)
    expect(toasts()).toEqual(['已创建1个文件夹，其余未能保存，请在文件夹列表中补充'])
    // Even a partial save leads to the folder list of script 7, where the missing folders can be
    // added. The query had no type, yet the page does not simply step back.
    expect(navigation.redirectTo).toHaveBeenCalledWith('/pages/subpages/dir_list/dir_list?id=7')
  })
})
