/*
 * Mounts the popup with a faked UI and storage layer and follows its text from the text prop into
 * the box and out through the confirm event. Confirming hands the text over without clearing the
 * box, whereas cancelling empties it and emits close. The last cases send window keyboard events
 * and read the transform of the box, which depends on the env value in the fake storage.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { memory, resetFakes, toasts } from '../support/fakes'
import StartLivePopup from '@/components/start-live-popup/StartLivePopup.vue'

vi.mock('@/platform/ui', () => import('../support/fakes').then((m) => m.ui))
vi.mock('@/platform/storage', () => import('../support/fakes').then((m) => m.storage))

function open(props: Record<string, unknown> = {}): VueWrapper {
  // Teleport is stubbed so that the popup renders inside the wrapper, where get and findAll can
  // reach it; given props override the defaults because they are spread last.
  return mount(StartLivePopup, { props: { value: true, title: '编辑名称', ...props }, global: { stubs: { teleport: true } } })
}

const box = (popup: VueWrapper) => popup.get('textarea').element as HTMLTextAreaElement
const click = async (popup: VueWrapper, label: string) => {
  await popup
    .findAll('button')
    .find((b) => b.text() === label)!
    .trigger('click')
  // Lets promise work started by the handler settle before the test looks at the result.
  await flushPromises()
}

enableAutoUnmount(afterEach)
beforeEach(resetFakes)

describe('start-live-popup', () => {
  it('shows its title and a box of the given height', () => {
    const popup = open({ height: 160 })

    expect(popup.text()).toContain('编辑名称')
    expect(box(popup).style.height).toBe('calc(160 * var(--rpx))')
  })

  it.each([
    { text: '  开场白 \n', shown: '开场白' },
    { text: '中间 有空格', shown: '中间 有空格' },
    { text: '', shown: '' },
  ])('fills the box with $text trimmed', ({ text, shown }) => {
    expect(box(open({ text })).value).toBe(shown)
  })

  it('takes a new text given while it is shown', async () => {
    const popup = open({ text: '旧名字' })

    // Changing the prop on a mounted popup tests the update path; the trimming must happen there
    // as well as on opening.
    await popup.setProps({ text: ' 新名字 ' })

    expect(box(popup).value).toBe('新名字')
  })

  it.each(['', '   '])('"确定" with the box %j toasts "内容不能为空" and emits nothing', async (typed) => {
    const popup = open()
    await popup.get('textarea').setValue(typed)

    await click(popup, '确定')

    expect(toasts()).toEqual(['内容不能为空'])
    expect(popup.emitted('confirm')).toBeUndefined()
    expect(popup.emitted('close')).toBeUndefined()
  })

  it('"确定" emits the text and keeps it for the parent to decide', async () => {
    const popup = open()
    await popup.get('textarea').setValue('我的音频')

    await click(popup, '确定')

    expect(popup.emitted('confirm')).toEqual([['我的音频']])
    expect(box(popup).value).toBe('我的音频')
  })

  it('"取消" empties the box and emits close', async () => {
    const popup = open({ text: '草稿' })

    await click(popup, '取消')

    expect(popup.emitted('close')).toHaveLength(1)
    expect(box(popup).value).toBe('')
  })

  it.each([
    { env: 'android', raised: true },
    { env: 'ios', raised: false },
  ])('on $env the keyboard raises the box: $raised', async ({ env, raised }) => {
    // The env entry has to be in storage before open(), so that the popup can already find it when
    // it is created.
    memory.set('env', env)
    const popup = open()
    const style = () => (popup.get('.center-popup__box').element as HTMLElement).style.transform

    window.dispatchEvent(new Event('keyboardWillShow'))
    await flushPromises()
    expect(style()).toBe(raised ? 'translateY(calc(-500 * var(--rpx)))' : '')

    window.dispatchEvent(new Event('keyboardWillHide'))
    await flushPromises()
    expect(style()).toBe('')
  })
})
