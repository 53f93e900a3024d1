/*
 * Validates a cooperation request and stores it. Name, phone and area are checked in that order,
 * and the first failure is answered as a refusal with nothing written.
 */
import type { Static } from 'typebox'
import type * as api from '@quenlo/contract'
import type { Db } from '../../db/index.js'
import { ok, refuse, type Envelope } from '../../http/envelope.js'
import { MOBILE_PATTERN } from '../sms/sms.service.js'
import { insertCooperationRequest } from './cooperation.repository.js'
import { districtCodeOf } from './regions.js'

export type CooperationInput = Static<(typeof api)['agentApply']['body']>

export interface CooperationDeps {
  db: Db
  now: number
  /**
   * Null when the request carries no seller; the row is then kept without one.
   */
  sellerId: number | null
}

/** Checks a cooperation request as the form does, and keeps it. */
export async function applyForCooperation(deps: CooperationDeps, input: CooperationInput): Promise<Envelope<null>> {
  // Trimming first makes a missing field and one of blanks alike.
  const name = (input.name ?? '').trim()
  const phone = (input.phone ?? '').trim()
  const area = (input.area ?? '').trim()
  if (name === '') return refuse('请输入姓名')
  if (phone === '') return refuse('请输入联系电话')
  if (!MOBILE_PATTERN.test(phone)) return refuse('手机号码不正确')
  // The area is optional: empty text gives an empty code, which is kept, while text that matches
  // no region gives undefined and is refused. A plain falsy test would mix the two up.
  const areaCode = area === '' ? '' : districtCodeOf(area)
  if (areaCode === undefined) return refuse('所在地区不正确')
  await insertCooperationRequest(deps.db, {
    user_id: deps.sellerId,
    name,
    phone,
    wechat: (input.wechat ?? '').trim(),
    company: (input.company ?? '').trim(),
    team: (input.team ?? '').trim(),
    area,
    area_code: areaCode,
    createtime: deps.now,
  })
  return ok(null, '提交成功')
}
