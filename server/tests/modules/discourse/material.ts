/*
 * Shared helpers for tests about a seller's own scripts, the folders inside them and the audio
 * clips inside the folders. `material` creates these through the real endpoints and hands back
 * ids, so the usual order is script, then folder, then clip, each call taking the id from the one
 * before. A failed step throws at once, while `getJson` and `postJson` return the raw answer for
 * tests that expect a refusal.
 */
import type { LightMyRequestResponse } from 'fastify'
import { injectAs, uploadFile, type Seller, type TestApp } from '../../helpers.js'
import { mp3Bytes } from '../../media.js'

export type As = ReturnType<typeof injectAs>

export async function getJson(as: As, url: string, query: Record<string, string | number> = {}) {
  // Values are turned into strings because that is how a query string delivers them.
  return (await as({ method: 'GET', url, query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])) })).json()
}

export async function postJson(as: As, url: string, payload: object = {}) {
  return (await as({ method: 'POST', url, payload })).json()
}

/**
 * Makes a broken setup step fail under its own name, not later as a puzzling assertion about an
 * undefined id.
 */
function expectOk(res: { code: number; msg: string }, what: string) {
  if (res.code !== 1) throw new Error(`${what} failed: ${res.msg}`)
}

/** A seller's script, folder and clip factory bound to one test app. */
export function material(t: TestApp, seller: Seller) {
  const as = injectAs(t.app, seller)
  // Shared by the methods of one `material` call; a second call starts again at zero.
  let clipCounter = 0
  return {
    as,
    async script(title = '我的话术', content = '欢迎来到直播间') {
      const res = await postJson(as, '/api/discourse/addDiscourse', { title, content })
      expectOk(res, 'adding a script')
      return res.data as number
    },
    async dir(discourseId: number, title = '开场', content = '备注') {
      const res = await postJson(as, '/api/diraudio/addMyDiscourseDir', { discourse_id: discourseId, title, content })
      expectOk(res, 'adding a folder')
      return res.data as number
    },
    async upload(name = 'clip.mp3') {
      // The counter goes into the audio text, so successive uploads differ in content even under
      // the same file name.
      return uploadFile(t, seller, 'audio/', name, mp3Bytes(50, `audio ${++clipCounter}`))
    },
    // The default title is computed before the upload raises the counter, so title and audio carry
    // the same number. With a given `audioUrl` the counter stays put, and repeated calls get equal
    // default titles.
    async clip(dirId: number, title = `片段${clipCounter + 1}`, audioUrl?: string) {
      // Uses `this`, so `clip` must be called on the object; destructuring it would break the
      // default upload.
      const url = audioUrl ?? (await this.upload())
      const res = await postJson(as, '/api/diraudio/dirAppendAudio', { id: dirId, title, audio_url: url, audio_duration: '3.25' })
      expectOk(res, 'adding a clip')
      return res.data as number
    },
    async clipIds(dirId: number): Promise<number[]> {
      const res = await getJson(as, '/api/user/detailAudioContent', { id: dirId })
      expectOk(res, 'listing clips')
      return res.data.map((c: { id: number }) => c.id)
    },
  }
}

/** Everything the seller owns in the material tables, to compare before and after a request. */
export async function materialSnapshot(t: TestApp) {
  // The queries have no seller filter: in an app with two sellers the snapshot holds the rows of
  // both.
  const db = t.app.db
  return {
    discourses: await db.selectFrom('discourses').selectAll().orderBy('id').execute(),
    dirs: await db.selectFrom('discourse_dirs').selectAll().orderBy('id').execute(),
    clips: await db.selectFrom('dir_audios').selectAll().orderBy('id').execute(),
    searches: await db.selectFrom('library_searches').selectAll().orderBy('id').execute(),
  }
}

export function envelope(res: LightMyRequestResponse) {
  return res.json() as { code: number; msg: string; data: any }
}
