import { describe, expect, it } from 'vitest'
import { build } from '../helpers.js'

describe('calls from the app web view', () => {
  it('answers a preflight for the app headers before any login check', async () => {
    const { app } = await build()
    const res = await app.inject({
      method: 'OPTIONS',
      url: '/api/user/userinfo',
      headers: { origin: 'capacitor://localhost', 'access-control-request-method': 'GET', 'access-control-request-headers': 'access-token' },
    })
    expect(res.statusCode).toBe(204)
    expect(res.headers['access-control-allow-origin']).toBe('*')
    expect(String(res.headers['access-control-allow-headers'])).toContain('access-token')
    expect(res.body).toBe('')
  })

  it('marks replies as readable by other origins only when one asks', async () => {
    const { app } = await build()
    const cross = await app.inject({ url: '/api/user/getSiteName', headers: { origin: 'https://localhost' } })
    expect(cross.headers['access-control-allow-origin']).toBe('*')
    expect(cross.json().code).toBe(1)
    const same = await app.inject({ url: '/api/user/getSiteName' })
    expect(same.headers['access-control-allow-origin']).toBeUndefined()
  })
})
