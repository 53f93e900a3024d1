/*
 * Covers what limits and cleans up stored files: the quota checked when a grant is signed, the
 * sweep of uploads that were never used, single-use grants and leftovers removed at startup. Time
 * for the sweep comes from the test clock and the sweep is run by hand, so no test has to wait.
 * The last two tests run only with the local store, since they look at its own upload address and
 * its folders on disk.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { isSellerFile } from '../../../src/modules/oss/files.js'
import { sweepStore } from '../../../src/modules/oss/sweep.js'
import { build, injectAs, putUpload, signUp, storeKind, uploadFile, type Seller, type TestApp } from '../../helpers.js'
import { PNG_BYTES } from '../../media.js'

const KB = 1024

/**
 * Only asks for a grant and uploads nothing, so the quota test shows that signed sizes already
 * count.
 */
async function sign(t: TestApp, seller: Seller, size: number) {
  return (
    await injectAs(t.app, seller)({ method: 'POST', url: '/api/oss/sign', payload: { prefix: 'images/', name: 'a.png', size } })
  ).json()
}

describe('storage quota and upkeep', () => {
  it('signs grants only within the seller quota, parallel ones included', async () => {
    const t = await build({ SELLER_QUOTA_MB: '1' })
    const seller = await signUp(t)
    const other = await signUp(t)
    // The quota is 1024 KB: ten grants of 100 KB take 1000, and an eleventh would reach 1100.
    // Sending all 20 at once means that checking the quota and booking the size must not
    // interleave between requests, or more than ten would pass.
    const replies = await Promise.all(Array.from({ length: 20 }, () => sign(t, seller, 100 * KB)))
    expect(replies.filter((r) => r.code === 1)).toHaveLength(10)
    const refused = replies.find((r) => r.code === 0)
    expect(refused).toEqual({ code: 0, msg: '存储空间不足：每个账号最多存放1MB文件，请删除不用的文件后再试', data: null })
    // A full account does not use up another seller's space.
    expect((await sign(t, other, 100 * KB)).code).toBe(1)
  })

  it('removes uploads nothing took into use once the grace period is over, and keeps the used ones', async () => {
    const t = await build({ UNUSED_UPLOAD_GRACE_HOURS: '24' })
    const seller = await signUp(t)
    const unused = await uploadFile(t, seller, 'images/', 'a.png', Buffer.from('unused'))
    const avatar = await uploadFile(t, seller, 'images/', 'b.png', PNG_BYTES)
    // Saving the address in the profile is what takes the upload into use and keeps it from the
    // sweep.
    expect((await injectAs(t.app, seller)({ method: 'POST', url: '/api/user/profile', payload: { avatar } })).json().code).toBe(1)
    const sweep = () => sweepStore(t.app.files, t.clock.now(), t.settings.unusedUploadGraceSeconds, 1000)

    // 23 hours is still inside the grace period of 24, so the sweep must leave the unused file
    // alone. Two more hours make it 25.
    t.clock.advance(23 * 3600)
    await sweep()
    expect((await t.app.inject({ url: new URL(unused).pathname })).statusCode).toBe(200)
    t.clock.advance(2 * 3600)
    await sweep()
    expect((await t.app.inject({ url: new URL(unused).pathname })).statusCode).toBe(404)
    // The file must stop counting as the seller's as well as stop being served.
    expect(await isSellerFile(t.app.files, seller.id, unused)).toBe(false)
    expect((await t.app.inject({ url: new URL(avatar).pathname })).statusCode).toBe(200)
  })

  it.skipIf(storeKind !== 'local')('takes one upload per grant', async () => {
    const t = await build()
    const seller = await signUp(t)
    const signed = (await sign(t, seller, 5)).data
    expect((await putUpload(t.app, signed, Buffer.from('first'))).status).toBe(200)
    // Both bodies are 5 bytes, the signed size, so the refusal comes from the grant being spent
    // and not from the length.
    expect((await putUpload(t.app, signed, Buffer.from('again'))).status).toBe(403)
    expect((await t.app.inject({ url: new URL(signed.fileUrl).pathname })).body).toBe('first')
  })

  it.skipIf(storeKind !== 'local')('removes half-written files a killed process left behind when it starts', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenlo-leftovers-'))
    const folder = path.join(dataDir, 'files', 'video', '7')
    fs.mkdirSync(folder, { recursive: true })
    const leftover = path.join(folder, 'abcdefgh12.mp4.0a1b2c3d4e5f.part')
    const kept = path.join(folder, 'abcdefgh12.mp4')
    fs.writeFileSync(leftover, 'half')
    fs.writeFileSync(kept, 'whole')
    // The leftover is dated back an hour by the real clock, so it does not look like a file still
    // being written. The finished file stays however the cleanup judges age, as it has no `.part`
    // ending.
    const old = new Date(Date.now() - 3600 * 1000)
    fs.utimesSync(leftover, old, old)
    try {
      // Building the app on this folder runs the cleanup; nothing else is called before the check.
      await build({ DATA_DIR: dataDir })
      expect([fs.existsSync(leftover), fs.existsSync(kept)]).toEqual([false, true])
    } finally {
      // Runs after a failed expectation too, so the temporary folder does not stay behind.
      fs.rmSync(dataDir, { recursive: true, force: true })
    }
  })
})
