/*
 * Checks the two sources of loadSecret: a given uploadSecret, or else a file named secret in
 * dataDir that the first call creates and later calls read back.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { loadSecret } from '../src/secret.js'

function tempDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'quenlo-secret-'))
}

describe('loadSecret', () => {
  it('generates a secret once, readable by the owner only, and keeps it', () => {
    const dataDir = tempDir()
    const first = loadSecret({ dataDir })
    const file = path.join(dataDir, 'secret')
    // The mask strips the file type bits from the mode, leaving only the permissions.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600)
    expect(first.length).toBeGreaterThanOrEqual(32)
    expect(loadSecret({ dataDir }).equals(first)).toBe(true)
    // A second directory must give a different secret, which rules out a built-in constant.
    expect(loadSecret({ dataDir: tempDir() }).equals(first)).toBe(false)
  })

  it('uses UPLOAD_SECRET when set and writes no file', () => {
    const dataDir = tempDir()
    expect(loadSecret({ dataDir, uploadSecret: 'from-settings' }).toString()).toBe('from-settings')
    expect(fs.existsSync(path.join(dataDir, 'secret'))).toBe(false)
  })
})
