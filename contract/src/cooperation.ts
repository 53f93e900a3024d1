import { Type } from 'typebox'
import { Nothing, Text, endpoint } from './common.js'

/**
 * A business contact's request to cooperate. Every field travels as text, empty when not filled;
 * the service judges emptiness and the phone number itself, with the form's own messages.
 */
export const agentApply = endpoint({
  method: 'POST',
  url: '/api/user/Cooperation',
  body: Type.Object({
    name: Text('姓名', 50),
    phone: Text('联系电话', 20),
    wechat: Text('微信号', 50),
    company: Text('公司名称', 100),
    team: Text('团队规模', 50),
    /** Province, city and district labels written one after the other, or empty. */
    area: Text('所在地区', 60),
  }),
  data: Nothing,
})
