/*
 * Mounts the confirm dialog attached to the document body and inspects it there, checking the
 * closed state, the heading, text and captions drawn for each set of props, and the event behind
 * each button. Every test keeps its wrapper in the shared `box`, and the hook after each test
 * unmounts it so that no dialog is left in the body for the next query to find.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import ConfirmModel from '@/components/confirm-model/ConfirmModel.vue'

let box: VueWrapper | undefined
afterEach(() => box?.unmount())

const q = (sel: string) => document.body.querySelector<HTMLElement>(sel)
const labels = () => Array.from(document.body.querySelectorAll('.confirm-model__btn')).map((b) => b.textContent!.trim())

describe('confirm-model', () => {
  it('stays closed until the parent opens it', () => {
    box = mount(ConfirmModel, { props: { showModel: false }, attachTo: document.body })
    expect(q('.confirm-model')).toBeNull()
  })

  it.each([
    { props: {}, title: '提示', text: null, buttons: ['取消', '确定'] },
    {
      props: { title: '退出登录', text: '确定退出当前账号吗？', confirmText: '退出' },
      title: '退出登录',
      text: '确定退出当前账号吗？',
      buttons: ['取消', '退出'],
    },
    { props: { showCancel: false, text: '' }, title: '提示', text: null, buttons: ['确定'] },
  ])('draws $props', ({ props, title, text, buttons }) => {
    box = mount(ConfirmModel, { props: { showModel: true, ...props }, attachTo: document.body })
    expect(q('.confirm-model__title')!.textContent!.trim()).toBe(title)
    // A missing text element yields undefined, which becomes null to match the table. An element
    // drawn with empty text would give '' and fail, so `text: ''` must draw no element.
    expect(q('.confirm-model__text')?.textContent?.trim() ?? null).toBe(text)
    expect(labels()).toEqual(buttons)
  })

  it.each([
    { label: '确定', event: 'confirm' },
    { label: '取消', event: 'cancel' },
  ])('emits $event for "$label" and leaves closing to the parent', ({ label, event }) => {
    box = mount(ConfirmModel, { props: { showModel: true }, attachTo: document.body })
    Array.from(document.body.querySelectorAll<HTMLButtonElement>('.confirm-model__btn'))
      .find((b) => b.textContent!.trim() === label)!
      .click()
    expect(Object.keys(box.emitted())).toContain(event)
    expect(Object.keys(box.emitted())).not.toContain(event === 'confirm' ? 'cancel' : 'confirm')
    // The dialog is still there because `showModel` is the parent's prop and nothing here has
    // changed it.
    expect(q('.confirm-model')).not.toBeNull()
  })
})
