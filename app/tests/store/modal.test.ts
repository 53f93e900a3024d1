/*
 * Drives showModal through the mounted ShowModal component and reads the result from the page. A
 * call puts its options into the modal store, the component redraws on the next tick, and a button
 * press reports back through the success callback. Each test therefore waits for nextTick between
 * opening a dialog and looking at it. Options left out can carry over from an earlier dialog, so
 * every test starts with a new Pinia.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { createPinia } from 'pinia'
import ShowModal from '@/components/show-modal/ShowModal.vue'
import { showModal } from '@/utils/modal'
import { useModalStore } from '@/store/modal'
import { tabBarHidden } from '@/platform/ui'

// Provides only the two controllers by name, so the real package isn't loaded; no test here shows
// a toast or loading indicator.
vi.mock('@ionic/vue', () => ({ toastController: {}, loadingController: {} }))

let view: VueWrapper

function dialog() {
  // Searches the whole body, not the wrapper, so the dialog is found wherever the component draws
  // it.
  return document.body.querySelector('.show-modal')
}
function buttons(): string[] {
  return Array.from(document.body.querySelectorAll('.show-modal__btn')).map((b) => b.textContent!.trim())
}
async function press(text: string) {
  // Matches the exact trimmed label. If no button has it, the click below throws and the test
  // fails there.
  const btn = Array.from(document.body.querySelectorAll<HTMLButtonElement>('.show-modal__btn')).find((b) => b.textContent!.trim() === text)
  btn!.click()
  await nextTick()
}

beforeEach(() => {
  // The previous view is removed first, or its dialog would remain in the body and be found by the
  // next test. On the first run there is none yet.
  view?.unmount()
  tabBarHidden.value = false
  // Installing a Pinia also makes it the active one, so showModal, called outside any component,
  // reaches the same store as the mounted view.
  view = mount(ShowModal, { global: { plugins: [createPinia()] }, attachTo: document.body })
})

describe('showModal', () => {
  it('draws the defaults: title, content, confirm and cancel', async () => {
    showModal({})
    await nextTick()
    expect(document.body.querySelector('.show-modal__title')!.textContent!.trim()).toBe('标题')
    expect(document.body.querySelector('.show-modal__content')!.textContent!.trim()).toBe('内容')
    expect(buttons()).toEqual(['确定', '取消'])
  })

  it('keeps an earlier empty cancelText, so a later dialog has no cancel button', async () => {
    showModal({ title: '提示', content: '第一次', cancelText: '', confirmText: '知道了', success: () => undefined })
    await nextTick()
    await press('知道了')

    showModal({ title: '再次提示', content: '第二次' })
    await nextTick()
    // The second call passes neither button text, so both carry over: the empty cancelText hides
    // cancel and '知道了' stays on confirm.
    expect(buttons()).toEqual(['知道了'])
    expect(document.body.querySelector('.show-modal__content')!.textContent!.trim()).toBe('第二次')
  })

  it.each([
    { button: '确认', result: { confirm: true, cancel: false } },
    { button: '取消', result: { confirm: false, cancel: true } },
  ])('reports "$button" through success and closes', async ({ button, result }) => {
    const success = vi.fn()
    showModal({ title: '删除', content: '确定删除吗', cancelText: '取消', confirmText: '确认', success })
    await nextTick()
    await press(button)
    expect(success).toHaveBeenCalledTimes(1)
    expect(success).toHaveBeenCalledWith(result)
    expect(dialog()).toBeNull()
  })

  it('hides the title line when the title is empty', async () => {
    showModal({ title: '', content: '只有内容' })
    await nextTick()
    // The element must be absent, not just blank.
    expect(document.body.querySelector('.show-modal__title')).toBeNull()
  })

  it("never runs an earlier dialog's callback for a later dialog that passed none", async () => {
    const first = vi.fn()
    showModal({ title: '删除', content: '确定删除吗', success: first })
    await nextTick()
    await press('取消')
    // Pressing '取消' has already called this callback once; clearing the record means that only a
    // call from the second dialog can fail the check. Unlike the button texts, a callback must not
    // carry over.
    first.mockClear()

    showModal({ title: '提示', content: '仅提示' })
    await nextTick()
    await press('确定')
    expect(first).not.toHaveBeenCalled()
  })

  it('leaves a dialog opened from a callback on screen', async () => {
    showModal({
      title: '第一步',
      content: '继续吗',
      confirmText: '继续',
      // The second dialog opens while the first press is still being handled. Closing the first
      // must not undo that, for instance by clearing the show flag after the callback has run.
      success: (res) => res.confirm && showModal({ title: '第二步', content: '完成了', confirmText: '好的', success: () => undefined }),
    })
    await nextTick()
    await press('继续')
    expect(dialog()).not.toBeNull()
    expect(document.body.querySelector('.show-modal__title')!.textContent!.trim()).toBe('第二步')
  })

  it('hides the tab bar while a hideTabBar dialog shows and brings it back on close', async () => {
    showModal({ title: '提示', content: '内容', hideTabBar: true, success: () => undefined })
    // Checked before the tick: showModal hides the bar itself, without waiting for the component
    // to draw.
    expect(tabBarHidden.value).toBe(true)
    await nextTick()
    await press('确定')
    expect(tabBarHidden.value).toBe(false)
  })

  // null is listed separately because typeof gives 'object' for it, yet the message must say
  // 'null'.
  it.each([
    { value: '内容', type: 'string' },
    { value: 1, type: 'number' },
    { value: undefined, type: 'undefined' },
    { value: null, type: 'null' },
    { value: () => undefined, type: 'function' },
  ])('refuses $type options and shows nothing', ({ value, type }) => {
    // Given an Error, toThrow compares the message, so 1 must produce the text ending in 'number'.
    expect(() => showModal(value as never)).toThrow(new Error('配置项必须为对象传入的值为：' + type))
    expect(useModalStore().show).toBe(false)
  })

  it('is drawn once even when several screens carry the element', async () => {
    // Mounted without a Pinia plugin, this copy falls back to the active one and so shares the
    // first view's store.
    const second = mount(ShowModal, { attachTo: document.body })
    showModal({ title: '提示', content: '一次' })
    await nextTick()
    expect(document.body.querySelectorAll('.show-modal')).toHaveLength(1)
    second.unmount()
    await nextTick()
    // Removing one of the two copies must neither take the open dialog away nor leave a second one
    // behind.
    expect(document.body.querySelectorAll('.show-modal')).toHaveLength(1)
  })
})
