/*
 * Covers the prompt to bind an account and the chooser of a verification way, which share the same
 * behaviour: each button reports one event, a tap outside reports close, and nothing is drawn
 * while closed. Tables run the same steps over both components, and `popup` keeps the last mounted
 * one for the unmounting hook.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import InquiryBindDouyin from '@/components/inquiry-bind-douyin/InquiryBindDouyin.vue'
import DouyinVerify from '@/components/douyin-verify/DouyinVerify.vue'
import { popupStubs } from './bind-popup-stubs'

let popup: VueWrapper | undefined
afterEach(() => popup?.unmount())

function open(component: Component) {
  popup = mount(component, { props: { value: true }, global: { stubs: popupStubs } })
  return popup
}
async function press(w: VueWrapper, label: string) {
  await w
    .findAll('button')
    .find((b) => b.text() === label)!
    .trigger('click')
}

describe('bind prompt and verification-way chooser', () => {
  // The event name `cannel` is part of the component's contract, so a parent has to listen for
  // exactly this spelling.
  it.each([
    { component: InquiryBindDouyin, label: '稍后绑定', event: 'cannel' },
    { component: InquiryBindDouyin, label: '立即绑定', event: 'confirm' },
    { component: DouyinVerify, label: '接收短信验证', event: 'receive' },
    { component: DouyinVerify, label: '发送短信验证', event: 'send' },
  ])('"$label" reports $event only', async ({ component, label, event }) => {
    const w = open(component)
    await press(w, label)
    // Test utils also record native DOM events that reach the root element, so click and
    // pointerdown are dropped before comparing what the component itself emitted.
    expect(Object.keys(w.emitted()).filter((e) => !['click', 'pointerdown'].includes(e))).toEqual([event])
  })

  it.each([InquiryBindDouyin, DouyinVerify])('a tap outside reports close (%#)', async (component) => {
    const w = open(component)
    await w.get('.center-popup').trigger('click')
    expect(w.emitted('close')).toHaveLength(1)
  })

  it('the chooser is titled "选择验证方法"', () => {
    expect(open(DouyinVerify).text()).toContain('选择验证方法')
  })

  it.each([InquiryBindDouyin, DouyinVerify])('draws nothing while closed (%#)', (component) => {
    popup = mount(component, { props: { value: false }, global: { stubs: popupStubs } })
    expect(popup.find('button').exists()).toBe(false)
  })
})
