// One seller with a token, a script whose folders hold the clips a broadcast plays, and as many
// more clips elsewhere as `clips` asks for (the seller's whole material), 50 to a folder and 20
// folders to a script, as a seller's material grows.
import path from 'node:path'
import { pathToFileURL } from 'node:url'

/**
 * Clips per insert statement. A clip row has 7 columns, so a full batch binds 3,500 values, and
 * the batching keeps that number from growing with `clips`.
 */
const BATCH = 500
const CLIPS_PER_FOLDER = 50
const FOLDERS_PER_SCRIPT = 20

export async function seed(
  app,
  distDir,
  { clips = 200, playlistClips = 200, folders = 4, textChars = 20_000, scripts = 20, tokens = 1 } = {},
) {
  const dist = (file) => import(pathToFileURL(path.join(distDir, file)).href)
  const { hashAccessToken, newAccessToken } = await dist('src/modules/user/credentials.js')
  const { insertToken } = await dist('src/modules/user/token.repository.js')
  const { insertDiscourse } = await dist('src/modules/discourse/discourse.repository.js')
  const { insertDir } = await dist('src/modules/dir/dir.repository.js')
  const db = app.db
  const now = Math.floor(Date.now() / 1000)

  const user = await db
    .insertInto('users')
    .values({
      mobile: '13900000001',
      password_hash: 'x',
      nickname: '主播',
      avatar: '',
      is_time_broadcast: 0,
      segmented_live: 0,
      createtime: now,
      updatetime: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  // One token per phone the seller is logged in on.
  const tokenList = []
  for (let i = 0; i < tokens; i++) {
    const token = newAccessToken()
    await insertToken(db, { userId: user.id, tokenHash: hashAccessToken(token), createdAt: now, expiresAt: now + 86400 })
    tokenList.push(token)
  }
  const token = tokenList[0]

  const text = '欢迎来到直播间，今天给大家带来好物。'.repeat(Math.ceil(textChars / 18)).slice(0, textChars)
  const script = (title) => insertDiscourse(db, { sellerId: user.id, title, content: text, number: text.length, now })
  const scriptId = await script('直播话术')
  const dirIds = []
  for (let i = 0; i < folders; i++) {
    dirIds.push(await insertDir(db, { sellerId: user.id, discourseId: scriptId, title: `文件夹${i}`, content: '备注', now }))
  }
  const fillerDirs = []
  const fillerFolders = Math.max(10, Math.ceil((clips - playlistClips) / CLIPS_PER_FOLDER))
  for (let i = 0; i < fillerFolders; i += FOLDERS_PER_SCRIPT) {
    const fillerId = await script(`其他话术${i / FOLDERS_PER_SCRIPT}`)
    const folders = []
    for (let j = i; j < Math.min(fillerFolders, i + FOLDERS_PER_SCRIPT); j++) {
      folders.push({ user_id: user.id, discourse_id: fillerId, title: `其他${j}`, content: '备注', sort: j - i, createtime: now })
    }
    const ids = await db.insertInto('discourse_dirs').values(folders).returning('id').execute()
    fillerDirs.push(...ids.map((row) => row.id))
  }
  for (let i = 1 + Math.ceil(fillerFolders / FOLDERS_PER_SCRIPT); i < scripts; i++) await script(`话术${i}`)

  const rows = []
  for (let i = 0; i < clips; i++) {
    const dirId =
      i < playlistClips ? dirIds[i % dirIds.length] : fillerDirs[Math.floor((i - playlistClips) / CLIPS_PER_FOLDER) % fillerDirs.length]
    rows.push({
      user_id: user.id,
      dir_id: dirId,
      title: `片段${i}`,
      audio_url: `http://127.0.0.1/files/audio/${user.id}/clip${i}.mp3`,
      audio_duration: '12.34',
      sort: i,
      createtime: now,
    })
  }
  for (let i = 0; i < rows.length; i += BATCH) {
    await db
      .insertInto('dir_audios')
      .values(rows.slice(i, i + BATCH))
      .execute()
  }
  // An uploaded clip file that saves may name.
  const { insertStoredFile } = await dist('src/modules/oss/stored-files.repository.js')
  const { fileUrlOf } = await dist('src/modules/oss/files.js')
  const { randomBytes } = await import('node:crypto')
  const key = `audio/${user.id}/${randomBytes(16).toString('base64url')}.mp3`
  await insertStoredFile(db, { key, ownerId: user.id, prefix: 'audio/', contentType: 'audio/mpeg', createdAt: now })
  await app.store.put(key, Buffer.from('ID3 bench clip'), { contentType: 'audio/mpeg' })
  const audioUrl = fileUrlOf(app.settings.publicUrl, key)

  // A table that grew this large over months had its statistics refreshed on the way; one filled
  // in seconds may keep those of some point during the filling, and PostgreSQL plans by them.
  const { isPostgres } = await dist('src/db/migrations/helpers.js')
  if (isPostgres(db)) {
    const { sql } = await import('kysely')
    await sql`analyze`.execute(db)
  }

  const category = await db.selectFrom('library_categories').select('id').orderBy('sort').limit(1).executeTakeFirstOrThrow()
  return { token, tokens: tokenList, scriptId, dirId: dirIds[0], dirIds, fillerDirIds: fillerDirs, cateId: category.id, audioUrl }
}
