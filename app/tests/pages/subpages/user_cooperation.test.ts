/*
 * Covers the cooperation form from field checks to sending. Name and phone are required, the phone
 * must look like a mainland mobile number, and the other four fields may stay empty. The tests
 * find inputs by their placeholder, submit, and then compare the messages at the fields with the
 * single service call the form makes. Success leads back to the previous page after a delay, while
 * a refusal leaves the form filled and ready to send again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { hold, loadings, navigation, ok, refused, resetFakes, toasts } from '../../support/fakes'
import { hasText, input, tap, type, visit } from '../../support/mount'
import UserCooperation from '@/pages/subpages/user_cooperation/user_cooperation.vue'

/**
 * This object stands in for the entire API module, so the form can reach no other service call. It
 * is hoisted because the mock factory below returns it before ordinary constants are set.
 */
const service = vi.hoisted(() => ({ agentApply: vi.fn() }))
vi.mock('@/api', () => service)
vi.mock('@/platform/ui', () => import('../../support/fakes').then((m) => m.ui))
vi.mock('@/platform/navigation', () => import('../../support/fakes').then((m) => m.navigation))

const errors = (page: VueWrapper) => page.findAll('.cooperation-field__error').map((el) => el.text())

/**
 * Types the given fields one after another and leaves the rest untouched, so a second call adds to
 * the form instead of starting over.
 */
async function fill(page: VueWrapper, values: Partial<Record<'name' | 'phone' | 'wechat' | 'company' | 'team', string>>) {
  const placeholders = {
    name: '请输入姓名',
    phone: '请输入联系电话',
    wechat: '请输入微信号',
    company: '请输入公司名称',
    team: '请输入团队规模',
  }
  for (const [field, value] of Object.entries(values)) await type(page, placeholders[field as keyof typeof placeholders], value)
}

/**
 * The labels are tapped from the province inwards, and the area counts as chosen after the final
 * '确定'.
 */
async function pickRegion(page: VueWrapper, province: string, city: string, district: string) {
  await tap(page, '请选择所在地区')
  for (const label of [province, city, district]) await tap(page, label)
  await tap(page, '确定')
}

enableAutoUnmount(afterEach)
beforeEach(() => {
  resetFakes()
  service.agentApply.mockReset()
})
// Runs after a failed test as well, so fake timers cannot leak from the one test that turns them
// on.
afterEach(() => vi.useRealTimers())

describe('cooperation form', () => {
  it('refuses an empty form with the messages at their fields and sends nothing', async () => {
    const page = await visit(UserCooperation)
    await tap(page, '立即提交')
    expect(errors(page)).toEqual(['请输入姓名', '请输入联系电话'])
    expect(service.agentApply).not.toHaveBeenCalled()
  })

  it.each([
    ['one digit short', '1380013800'],
    ['one digit too many', '138001380001'],
    ['not starting with 1', '23800138000'],
    ['a second digit below 3', '12800138000'],
    ['letters in it', '1380013800a'],
    ['a country code', '+8613800138000'],
  ])('keeps a number with %s from being sent, other fields empty or filled', async (_case, phone) => {
    const page = await visit(UserCooperation)
    await fill(page, { name: '王经理', phone })
    await tap(page, '立即提交')
    // The second submit has every other text field filled, so the bad phone number alone must hold
    // the form back. One message, not two, shows that the earlier error is replaced rather than
    // added to.
    await fill(page, { wechat: 'wx', company: '某公司', team: '20人' })
    await tap(page, '立即提交')
    expect(errors(page)).toEqual(['手机号码不正确'])
    expect(service.agentApply).not.toHaveBeenCalled()
  })

  it('checks a field as it changes and when it is left, before any submit', async () => {
    const page = await visit(UserCooperation)
    // '139' is a valid beginning but too short, and is reported while still being typed. The name
    // was never typed in, so its message has to come from leaving the field.
    await fill(page, { phone: '139' })
    expect(errors(page)).toEqual(['手机号码不正确'])
    await fill(page, { phone: '13912345678' })
    expect(errors(page)).toEqual([])
    await page.get('input[placeholder="请输入姓名"]').trigger('blur')
    expect(errors(page)).toEqual(['请输入姓名'])
    await fill(page, { name: '李四' })
    expect(errors(page)).toEqual([])
  })

  it('sends all six fields, the area empty when none was chosen, then goes back after 1000 ms', async () => {
    // Switched on before the page schedules its return, so the delay can be stepped exactly:
    // nothing at 999 ms, one return at 1000.
    vi.useFakeTimers()
    service.agentApply.mockImplementation(() => ok(null, '提交成功'))
    const page = await visit(UserCooperation)
    await fill(page, { name: '李四', phone: '19912345678' })
    await tap(page, '立即提交')

    expect(service.agentApply).toHaveBeenCalledWith({ name: '李四', phone: '19912345678', wechat: '', company: '', team: '', area: '' })
    expect(loadings()).toEqual(['提交中'])
    // The reply says '提交成功' without the exclamation mark, so this text is the form's own and not
    // the service's message passed on.
    expect(toasts()).toEqual(['提交成功!'])
    vi.advanceTimersByTime(999)
    expect(navigation.navigateBack).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(navigation.navigateBack).toHaveBeenCalledTimes(1)
  })

  it('fills the area with the three picked labels joined and sends it', async () => {
    service.agentApply.mockImplementation(() => ok(null))
    const page = await visit(UserCooperation)
    await fill(page, { name: '王经理', phone: '13800138000', wechat: 'wx_wang', company: '杭州某某传媒', team: '20人' })
    await pickRegion(page, '浙江省', '杭州市', '西湖区')
    expect(hasText(page, '浙江省杭州市西湖区')).toBe(true)
    await tap(page, '立即提交')
    expect(service.agentApply).toHaveBeenCalledWith({
      name: '王经理',
      phone: '13800138000',
      wechat: 'wx_wang',
      company: '杭州某某传媒',
      team: '20人',
      area: '浙江省杭州市西湖区',
    })
  })

  it('keeps the form as filled when the service refuses, and may send again', async () => {
    // Refuses the first request only. The form adds no toast of its own, keeps both values, and
    // must free itself for another try, which the second call proves.
    service.agentApply.mockImplementationOnce(() => refused('操作过于频繁，请稍后再试'))
    const page = await visit(UserCooperation)
    await fill(page, { name: '王经理', phone: '13800138000' })
    await tap(page, '立即提交')
    expect(toasts()).toEqual([])
    expect(navigation.navigateBack).not.toHaveBeenCalled()
    expect([input(page, '请输入姓名').value, input(page, '请输入联系电话').value]).toEqual(['王经理', '13800138000'])

    service.agentApply.mockImplementationOnce(() => ok(null))
    await tap(page, '立即提交')
    expect(service.agentApply).toHaveBeenCalledTimes(2)
  })

  it('sends once while a request is on its way', async () => {
    // Keeps the request open until the test resolves it, so the second tap falls while the first
    // is still pending. Counting after the reply also catches a second send that was merely
    // delayed.
    const answer = hold(service.agentApply)
    const page = await visit(UserCooperation)
    await fill(page, { name: '王经理', phone: '13800138000' })
    await tap(page, '立即提交')
    await tap(page, '立即提交')
    answer.resolve(null)
    await flushPromises()
    expect(service.agentApply).toHaveBeenCalledTimes(1)
  })
})
