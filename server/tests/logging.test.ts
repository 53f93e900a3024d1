/*
 * Runs real account and upload traffic and then searches the log output for the secrets used on
 * the way. The first test gathers passwords, codes, the token and the upload grant as they come
 * up, and checks them all at the end against the lines kept by `build`. The second builds the app
 * directly so that its log passes through `readableLog`, since the terminal format has to hide
 * grants as well.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { Writable } from 'node:stream'
import { describe, expect, it, onTestFinished } from 'vitest'
import { buildApp } from '../src/app.js'
import { readableLog } from '../src/log-format.js'
import { loadSettings } from '../src/settings.js'
import { build, injectAs, lastCode, nextMobile, post, putUpload } from './helpers.js'

describe('service logs', () => {
  it('never contain passwords, tokens, SMS codes or upload grants', async () => {
    // The most verbose level, so that lines normally left out are searched too.
    const t = await build({ LOG_LEVEL: 'trace' })
    const mobile = nextMobile()
    const secrets: string[] = []
    await post(t.app, '/api/sms/send', { mobile, event: 'register' })
    const registerCode = await lastCode(t.app, mobile)
    secrets.push(registerCode, 'first-Passw0rd', 'second-Passw0rd')
    await post(t.app, '/api/user/register', { mobile, password: 'first-Passw0rd', code: registerCode })
    await post(t.app, '/api/user/login', { mobile, password: 'wrong-Passw0rd' })
    secrets.push('wrong-Passw0rd')
    const login = await post(t.app, '/api/user/login', { mobile, password: 'first-Passw0rd' })
    const seller = { token: login.data.access_token as string }
    secrets.push(seller.token)
    const as = injectAs(t.app, seller)
    await as({ url: '/api/user/userinfo' })
    await as({ method: 'POST', url: '/api/user/profile', payload: { nickname: '店主' } })
    const signed = (await as({ method: 'POST', url: '/api/oss/sign', payload: { prefix: 'images/', name: 'a.png', size: 3 } })).json().data
    // With the local store the grant is the last piece of the upload URL, and the part after its
    // first dot is what gets searched for: `x.y` gives `y`. Other stores sign URLs without this
    // path, and then nothing is added.
    if (signed.url.includes('/api/oss/upload/')) secrets.push(signed.url.split('/').pop().split('.')[1])
    await putUpload(t.app, signed, Buffer.from('png'))
    t.clock.advance(61)
    await post(t.app, '/api/sms/send', { mobile, event: 'resetpwd' })
    const resetCode = await lastCode(t.app, mobile)
    secrets.push(resetCode)
    await post(t.app, '/api/user/resetpwd', { mobile, code: resetCode, newpassword: 'second-Passw0rd' })
    await as({ method: 'POST', url: '/api/user/logout' })

    const logs = t.logs.join('\n')
    // Shows that the logs were captured at all; on empty output the checks below would pass for
    // nothing.
    expect(logs).toContain('/api/user/login')
    for (const secret of secrets) expect(logs).not.toContain(secret)
  })

  it('keep upload grants out when written for a terminal', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenlo-log-'))
    const lines: string[] = []
    const sink = new Writable({
      write(chunk, _encoding, done) {
        lines.push(String(chunk))
        done()
      },
    })
    const settings = loadSettings({ PORT: '0', DATA_DIR: dataDir, LOG_LEVEL: 'info', APP_DIST: path.join(dataDir, 'no-app') })
    const app = await buildApp(settings, { logStream: readableLog(sink) })
    // The app is closed before its data directory is removed, so it is not still working with
    // files there.
    onTestFinished(async () => {
      await app.close()
      fs.rmSync(dataDir, { recursive: true, force: true })
    })
    // The grant is made up and the upload's outcome is not checked; what matters is that its URL
    // gets logged.
    await app.inject({ method: 'PUT', url: '/api/oss/upload/grant-that-must-not-show', payload: 'x' })
    const logs = lines.join('')
    expect(logs).toContain('/api/oss/upload/[redacted]')
    expect(logs).not.toContain('grant-that-must-not-show')
    // No line may start as raw JSON, which shows that the readable format was really in use.
    expect(logs).not.toMatch(/^\{"level"/m)
  })
})
