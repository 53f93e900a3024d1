/*
 * Checks how `loadSettings` turns a map of environment variables into typed settings, and when
 * `startupWarnings` speaks up about the sandbox. Cases pass their own object instead of the real
 * environment, so the shell that runs the tests doesn't affect them. Between them they cover
 * defaults, derived values, accepted spellings and the errors for malformed input.
 */
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { loadSettings, serverRoot, startupWarnings } from '../src/settings.js'

describe('loadSettings', () => {
  it('falls back to the documented defaults', () => {
    const s = loadSettings({})
    expect(s).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      dataDir: path.resolve('./data'),
      publicUrl: 'http://localhost:8080',
      sandbox: false,
      siteName: 'Quenlo',
      minVersion: 105,
      androidMinVersion: 105,
      downloadUrl: '',
      iphoneAppId: '',
      appDist: path.resolve(serverRoot, '../app/dist'),
      logLevel: 'info',
      trustProxy: false,
    })
    // `toMatchObject` looks only at the keys it is given, so settings that must stay undefined
    // need assertions of their own.
    expect(s.databaseUrl).toBeUndefined()
    expect(s.s3).toBeUndefined()
    expect(s.uploadSecret).toBeUndefined()
  })

  it('lets the caller defaults stand in for unset variables only', () => {
    expect(loadSettings({}, { SANDBOX: '1' }).sandbox).toBe(true)
    // A variable holding only spaces counts as unset, so the caller default applies. An explicit
    // `0` is a value and wins over it.
    expect(loadSettings({ SANDBOX: ' ' }, { SANDBOX: '1' }).sandbox).toBe(true)
    expect(loadSettings({ SANDBOX: '0' }, { SANDBOX: '1' }).sandbox).toBe(false)
  })

  it.each([
    ['127.0.0.1', false],
    ['127.8.0.1', false],
    ['localhost', false],
    ['::1', false],
    ['[::1]', false],
    ['0.0.0.0', true],
    ['::', true],
    ['192.168.1.20', true],
    ['127.0.0.1.example.com', true],
  ])('warns about the sandbox on HOST=%s: %s', (host, warns) => {
    expect(startupWarnings({ sandbox: true, host }).length > 0).toBe(warns)
    expect(startupWarnings({ sandbox: false, host })).toEqual([])
  })

  it('derives the public address from the port and drops a trailing slash', () => {
    expect(loadSettings({ PORT: '9000' }).publicUrl).toBe('http://localhost:9000')
    expect(loadSettings({ PUBLIC_URL: 'https://q.example.com/' }).publicUrl).toBe('https://q.example.com')
  })

  it.each([
    ['0', false],
    ['false', false],
    ['off', false],
    ['1', true],
    ['on', true],
  ])('reads SANDBOX=%s as %s', (value, expected) => {
    expect(loadSettings({ SANDBOX: value }).sandbox).toBe(expected)
  })

  it('turns on S3 only when a bucket is named, with its defaults', () => {
    // An endpoint alone leaves S3 off; the bucket is what switches it on.
    expect(loadSettings({ S3_ENDPOINT: 'http://127.0.0.1:9000' }).s3).toBeUndefined()
    // `toEqual` treats an undefined key and an absent one alike, so the last three lines only
    // demand that no value appears there.
    expect(loadSettings({ S3_BUCKET: 'b', S3_ENDPOINT: 'http://127.0.0.1:9000' }).s3).toEqual({
      bucket: 'b',
      endpoint: 'http://127.0.0.1:9000',
      region: 'us-east-1',
      forcePathStyle: true,
      accessKeyId: undefined,
      secretAccessKey: undefined,
      publicUrl: undefined,
    })
  })

  // 70000 is a number but lies above the highest port, 65535. The LLM rows set both address and
  // model, because with either one absent the chat model is simply left off.
  it.each([
    [{ PORT: 'eighty' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ MIN_VERSION: '1.0.5' }, /MIN_VERSION/],
    [{ SANDBOX: 'maybe' }, /SANDBOX/],
    [{ DATABASE_URL: 'mysql://x' }, /DATABASE_URL/],
    [{ LLM_URL: 'file:///etc/passwd', LLM_MODEL: 'm' }, /LLM_URL/],
    [{ LLM_URL: 'http://127.0.0.1:1/v1', LLM_MODEL: 'm', LLM_TIMEOUT_MS: 'soon' }, /LLM_TIMEOUT_MS/],
  ])('refuses a malformed value %o', (env, message) => {
    // Each pattern is the variable's name, so the error has to tell the operator which setting to
    // correct.
    expect(() => loadSettings(env)).toThrow(message)
  })

  it.each([
    ['nothing set', {}, undefined],
    ['no model', { LLM_URL: 'https://llm.example/v1' }, undefined],
    ['no address', { LLM_MODEL: 'm' }, undefined],
    [
      'address and model',
      { LLM_URL: 'https://llm.example/v1/', LLM_MODEL: 'm', LLM_API_KEY: 'k' },
      { url: 'https://llm.example/v1', model: 'm', apiKey: 'k', timeoutMs: 4000 },
    ],
  ])('reads the chat model: %s', (_what, env, llm) => {
    // Address and model are both needed, otherwise the result is undefined rather than an error.
    // The trailing slash of the address is dropped, and 4000 ms is the timeout when none is set.
    expect(loadSettings(env).llm).toEqual(llm)
  })
})
