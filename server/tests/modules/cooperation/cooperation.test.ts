/*
 * Checks the cooperation request form from the reply down to the stored row. Tests post variations
 * of one filled form and then read the table back, because a refusal must leave no row as well as
 * give its message. The last test uses the app's clock and chosen client addresses to drive the
 * hourly limit.
 */
import { describe, expect, it } from 'vitest'
import { COOPERATION_PER_ADDRESS_PER_HOUR } from '../../../src/http/rate-limit.js'
import { build, injectAs, post, signUp, type TestApp } from '../../helpers.js'

const URL = '/api/user/Cooperation'

const filled = {
  name: '王经理',
  phone: '13800138000',
  wechat: 'wx_wang',
  company: '杭州某某传媒',
  team: '20人',
  area: '浙江省杭州市西湖区',
}

const empty = { name: '', phone: '', wechat: '', company: '', team: '', area: '' }

/**
 * Reads the rows back in the order they were inserted. Only the compared columns are selected, so
 * toEqual can match whole rows without knowing the generated id.
 */
function stored(t: TestApp) {
  return t.app.db
    .selectFrom('cooperation_requests')
    .select(['user_id', 'name', 'phone', 'wechat', 'company', 'team', 'area', 'area_code'])
    .orderBy('id')
    .execute()
}

describe('POST /api/user/Cooperation', () => {
  it('keeps a filled request with the district code of its area', async () => {
    const t = await build()
    expect(await post(t.app, URL, filled)).toEqual({ code: 1, msg: '提交成功', data: null })
    // The sender gives only the area text; the code 330106 is derived from it on the server.
    // user_id is null because post sends no login here.
    expect(await stored(t)).toEqual([{ ...filled, user_id: null, area_code: '330106' }])
  })

  it('keeps a request with only a name and a number, the other fields empty', async () => {
    const t = await build()
    expect((await post(t.app, URL, { ...empty, name: '李四', phone: '19912345678' })).code).toBe(1)
    // An empty area is accepted and gives an empty code, unlike a filled area that matches no
    // region, which is refused below.
    expect(await stored(t)).toEqual([{ ...empty, name: '李四', phone: '19912345678', user_id: null, area_code: '' }])
  })

  it('ties the request to the seller when one is logged in', async () => {
    const t = await build()
    const seller = await signUp(t)
    const reply = await injectAs(t.app, seller)({ method: 'POST', url: URL, payload: filled })
    expect(reply.json().code).toBe(1)
    expect((await stored(t)).map((r) => r.user_id)).toEqual([seller.id])
  })

  // Each case spoils one field of a valid form, so the message can only come from that field.
  // '1380013800' has ten digits, '12800138000' has eleven but a wrong start. The 'abc' case shows
  // that empty optional fields do not switch off the phone check, and the last one pairs a real
  // district with a city it does not belong to.
  it.each([
    ['a missing name', { ...filled, name: '' }, '请输入姓名'],
    ['a name of spaces', { ...filled, name: '   ' }, '请输入姓名'],
    ['a missing number', { ...filled, phone: '' }, '请输入联系电话'],
    ['a number one digit short', { ...filled, phone: '1380013800' }, '手机号码不正确'],
    ['a number that is not a mobile one', { ...filled, phone: '12800138000' }, '手机号码不正确'],
    ['a landline', { ...filled, phone: '057188888888' }, '手机号码不正确'],
    ['a number with a country code', { ...filled, phone: '+8613800138000' }, '手机号码不正确'],
    ['a bad number with everything else empty', { ...empty, name: '张三', phone: 'abc' }, '手机号码不正确'],
    ['an area that is not a region', { ...filled, area: '火星省' }, '所在地区不正确'],
    ['an area without its district', { ...filled, area: '浙江省杭州市' }, '所在地区不正确'],
    ['a district under the wrong city', { ...filled, area: '浙江省宁波市西湖区' }, '所在地区不正确'],
  ])('refuses %s and keeps nothing', async (_case, body, msg) => {
    const t = await build()
    expect(await post(t.app, URL, body)).toEqual({ code: 0, msg, data: null })
    expect(await stored(t)).toEqual([])
  })

  it('refuses a field longer than the form allows', async () => {
    const t = await build()
    const reply = await post(t.app, URL, { ...filled, company: '公'.repeat(101) })
    expect(reply.code).toBe(0)
    expect(reply.msg).toContain('公司名称')
    expect(await stored(t)).toEqual([])
  })

  it('limits requests per client address and hour', async () => {
    const t = await build()
    const send = (remoteAddress: string) =>
      t.app.inject({ method: 'POST', url: URL, payload: filled, remoteAddress }).then((r) => r.json<{ msg: string }>().msg)
    // The requests are awaited one by one, so exactly the allowed number has been counted before
    // the next one is expected to fail.
    for (let i = 0; i < COOPERATION_PER_ADDRESS_PER_HOUR; i++) expect(await send('10.7.7.7')).toBe('提交成功')
    expect(await send('10.7.7.7')).toBe('操作过于频繁，请稍后再试')
    expect(await send('10.8.8.8')).toBe('提交成功')
    // The limit follows the test clock, so moving it one hour, in seconds, frees the address
    // without any waiting.
    t.clock.advance(60 * 60)
    expect(await send('10.7.7.7')).toBe('提交成功')
    // The two extra rows are the one from the second address and the one sent after the hour. The
    // refused request must not have left a row.
    expect(await stored(t)).toHaveLength(COOPERATION_PER_ADDRESS_PER_HOUR + 2)
  })
})
