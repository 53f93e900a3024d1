import type { Db } from '../../db/index.js'
import { listReplies } from '../reply/reply.repository.js'
import { liveFilesOf } from '../reply/reply.service.js'
import './tables.js'

/** Whether "智能补充回答" is on for the seller's live file; undefined when the seller has no such live file. */
export async function aiAnswerOf(db: Db, sellerId: number, playId: number): Promise<boolean | undefined> {
  const row = await db
    .selectFrom('discourses')
    .leftJoin('assistant_live_files', 'assistant_live_files.discourse_id', 'discourses.id')
    .select('assistant_live_files.enabled')
    .where('discourses.id', '=', playId)
    .where('discourses.user_id', '=', sellerId)
    .executeTakeFirst()
  return row ? row.enabled === 1 : undefined
}

export async function setAiAnswer(db: Db, playId: number, enabled: boolean): Promise<void> {
  const value = enabled ? 1 : 0
  await db
    .insertInto('assistant_live_files')
    .values({ discourse_id: playId, enabled: value })
    .onConflict((oc) => oc.column('discourse_id').doUpdateSet({ enabled: value }))
    .execute()
}

/** What the model may say: the reply texts of the rules that answer in the live file, and its products' names. */
export interface Facts {
  answers: string[]
  products: string[]
}

export async function factsOf(db: Db, sellerId: number, playId: number): Promise<Facts> {
  const answers = (await listReplies(db, sellerId))
    .filter((rule) => liveFilesOf(rule).includes(playId))
    .map((rule) => rule.reply_text?.trim() ?? '')
  const folders = await db
    .selectFrom('discourse_dirs')
    .select('goods_name')
    .where('user_id', '=', sellerId)
    .where('discourse_id', '=', playId)
    .where('groupon_id', '<>', '')
    .execute()
  const clips = await db
    .selectFrom('dir_audios')
    .innerJoin('discourse_dirs', 'discourse_dirs.id', 'dir_audios.dir_id')
    .select('dir_audios.goods_name')
    .where('dir_audios.user_id', '=', sellerId)
    .where('discourse_dirs.discourse_id', '=', playId)
    .where('dir_audios.groupon_id', '<>', '')
    .execute()
  const products = [...folders, ...clips].map((row) => row.goods_name.trim())
  return { answers: distinct(answers), products: distinct(products) }
}

function distinct(texts: string[]): string[] {
  return [...new Set(texts.filter((text) => text !== ''))]
}

/** When the broadcast last got an AI answer, clock seconds. */
export async function lastAnswerAt(db: Db, broadcast: string): Promise<number | undefined> {
  const row = await db.selectFrom('assistant_answers').select('last_at').where('broadcast', '=', broadcast).executeTakeFirst()
  return row ? Number(row.last_at) : undefined
}

export interface WaitingAnswer {
  nickname: string
  comment: string
  audio: string
  created_ms: number
}

/**
 * Keeps the answer for the broadcast's polls unless another one was made within `gapSeconds`
 * (maybe by another process); false when refused.
 */
export async function claimAnswer(db: Db, broadcast: string, now: number, gapSeconds: number, answer: WaitingAnswer): Promise<boolean> {
  const row = { last_at: now, ...answer }
  const inserted = await db
    .insertInto('assistant_answers')
    .values({ broadcast, ...row })
    .onConflict((oc) => oc.column('broadcast').doNothing())
    .executeTakeFirst()
  if (Number(inserted.numInsertedOrUpdatedRows ?? 0) > 0) return true
  const updated = await db
    .updateTable('assistant_answers')
    .set(row)
    .where('broadcast', '=', broadcast)
    .where('last_at', '<=', now - gapSeconds)
    .executeTakeFirst()
  return Number(updated.numUpdatedRows) > 0
}

/** Takes the broadcast's waiting answer, once across every process. */
export async function takeAnswer(db: Db, broadcast: string): Promise<WaitingAnswer | undefined> {
  const row = await db
    .selectFrom('assistant_answers')
    .select(['nickname', 'comment', 'audio', 'created_ms'])
    .where('broadcast', '=', broadcast)
    .where('audio', '<>', '')
    .executeTakeFirst()
  if (!row) return undefined
  // Whoever clears it first has it; a newer answer kept meanwhile stays for the next poll.
  const taken = await db
    .updateTable('assistant_answers')
    .set({ audio: '' })
    .where('broadcast', '=', broadcast)
    .where('audio', '=', row.audio)
    .where('created_ms', '=', row.created_ms)
    .executeTakeFirst()
  return Number(taken.numUpdatedRows) > 0 ? row : undefined
}
