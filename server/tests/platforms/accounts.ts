import type { SmsSender, SmsDetail } from '../../src/modules/sms/sender.js'
import { nextMobile, post, type Seller, type TestApp } from '../helpers.js'

/** Keeps the codes the service sends when there is no sandbox outbox to read them from. */
export class CodeCatcher implements SmsSender {
  private readonly codes = new Map<string, string>()
  async send(mobile: string, _text: string, detail?: SmsDetail): Promise<void> {
    if (detail?.code) this.codes.set(mobile, detail.code)
  }
  codeFor(mobile: string): string {
    const code = this.codes.get(mobile)
    if (!code) throw new Error(`no code was sent to ${mobile}`)
    return code
  }
}

/** Registers and logs in a seller on an app built with `catcher` as its SMS sender. */
export async function signUpWith(t: TestApp, catcher: CodeCatcher, password = 'secret-123'): Promise<Seller> {
  const mobile = nextMobile()
  await post(t.app, '/api/sms/send', { mobile, event: 'register' })
  const registered = await post(t.app, '/api/user/register', { mobile, password, code: catcher.codeFor(mobile) })
  if (registered.code !== 1) throw new Error(`registration failed: ${registered.msg}`)
  const login = await post(t.app, '/api/user/login', { mobile, password })
  return { id: login.data.id, mobile, password, token: login.data.access_token }
}
