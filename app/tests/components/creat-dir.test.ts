/*
 * Drives the new-folder pop-up through its inputs and buttons and checks what it emits or toasts.
 * `open`, `fill` and `click` carry a test from mounting to the settled result of a press, and the
 * faked UI module records the messages that `toasts` reads back. The fakes are reset before each
 * test, and mounted pop-ups are unmounted after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { resetFakes, toasts } from '../support/fakes'
import CreatDir from '@/components/creat-dir/CreatDir.vue'

vi.mock('@/platform/ui', () => import('../support/fakes').then((m) => m.ui))

function open(): VueWrapper {
  return mount(CreatDir, { props: { value: true }, global: { stubs: { teleport: true } } })
}

async function fill(popup: VueWrapper, title: string, content: string): Promise<void> {
  await popup.get('input[placeholder="请输入标题"]').setValue(title)
  await popup.get('input[placeholder="请输入备注"]').setValue(content)
}

const click = async (popup: VueWrapper, label: string) => {
  await popup
    .findAll('button')
    .find((b) => b.text() === label)!
    .trigger('click')
  await flushPromises()
}

enableAutoUnmount(afterEach)
beforeEach(resetFakes)

describe('creat-dir', () => {
  it('shows its heading, the two labelled rows and its buttons', () => {
    const text = open().text()

    for (const part of ['新建文件夹', '文件夹标题', '文件夹备注', '立即创建', '取消']) expect(text).toContain(part)
  })

  // With both fields empty only the title message is expected, so the title is checked first and
  // the remark is not reported as well. Fields holding nothing but spaces or a tab count as empty.
  it.each([
    { title: '', content: '备注', toast: '文件夹标题不能为空' },
    { title: '   ', content: '备注', toast: '文件夹标题不能为空' },
    { title: '', content: '', toast: '文件夹标题不能为空' },
    { title: '开场', content: '', toast: '文件夹备注不能为空' },
    { title: '开场', content: ' \t ', toast: '文件夹备注不能为空' },
  ])('refuses title $title and remark $content with "$toast"', async ({ title, content, toast }) => {
    const popup = open()
    await fill(popup, title, content)

    await click(popup, '立即创建')

    expect(toasts()).toEqual([toast])
    expect(popup.emitted('creat')).toBeUndefined()
  })

  it('emits what was typed, blanks around it kept', async () => {
    const popup = open()
    await fill(popup, '  开场 ', ' 第一段 ')

    await click(popup, '立即创建')

    expect(popup.emitted('creat')).toEqual([[{ title: '  开场 ', content: ' 第一段 ' }]])
    expect(toasts()).toEqual([])
  })

  it('"取消" emits close; once closed and reopened both inputs are empty', async () => {
    const popup = open()
    await fill(popup, '开场', '备注')

    await click(popup, '取消')
    expect(popup.emitted('close')).toHaveLength(1)
    // The mounted props do not react to the emitted close, so the test acts as the parent and
    // turns `value` off and on again.
    await popup.setProps({ value: false })
    await popup.setProps({ value: true })

    expect((popup.get('input[placeholder="请输入标题"]').element as HTMLInputElement).value).toBe('')
    expect((popup.get('input[placeholder="请输入备注"]').element as HTMLInputElement).value).toBe('')
  })

  it('keeps what was typed while it stays open', async () => {
    const popup = open()
    await fill(popup, '开场', '')
    // The empty remark makes this press fail, so the title has to survive a refused attempt.
    await click(popup, '立即创建')

    expect((popup.get('input[placeholder="请输入标题"]').element as HTMLInputElement).value).toBe('开场')
  })
})
