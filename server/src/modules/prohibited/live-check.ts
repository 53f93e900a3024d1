import { expandVariants, splitPieces, SYNTHESIS_TEXT_MAX } from '@quenlo/contract'
import type { Db } from '../../db/index.js'
import { listVariedClipTexts } from '../audio/audio.repository.js'
import { ok, refuse, type Envelope } from '../../http/envelope.js'
import { prohibitedChecker } from '../../matching/prohibited.js'
import { hasDiscourse } from '../discourse/discourse.repository.js'
import { listDirs } from '../dir/dir.repository.js'
import { listReplies } from '../reply/reply.repository.js'
import { liveFilesOf } from '../reply/reply.service.js'

export const NO_LIVE_FILE = '直播文件不存在'

export interface LiveFileHit {
  word: string
  /** where the word stands, as the seller names it */
  where: string
  /** what to open to change it */
  kind: 'folder' | 'reply'
}

/**
 * What a text may say on air: each version of it, and of each piece it is synthesised in, since
 * a version of a piece is not always a piece of a version of the whole.
 */
function spokenVersions(text: string): string[] {
  const pieces = text.length > SYNTHESIS_TEXT_MAX ? splitPieces(text, SYNTHESIS_TEXT_MAX) : []
  return [...expandVariants(text), ...pieces.flatMap((piece) => expandVariants(piece))]
}

/**
 * Before a broadcast: the prohibited words in what it will say, the live file's folder texts and
 * the texts its varied clips were synthesised from, and the reply texts of the rules that answer in
 * it, every version of each. Each word is named once per place.
 */
export async function checkLiveFile(db: Db, sellerId: number, playId: number): Promise<Envelope<{ hits: LiveFileHit[] } | null>> {
  if (!(await hasDiscourse(db, sellerId, playId))) return refuse(NO_LIVE_FILE)
  const checker = prohibitedChecker()
  const hits: LiveFileHit[] = []
  const look = (text: string | null, where: string, kind: LiveFileHit['kind']) => {
    if (!text) return
    const words = new Set<string>()
    for (const version of spokenVersions(text)) for (const found of checker.find(version)) words.add(found.word)
    for (const word of words) hits.push({ word, where, kind })
  }
  const dirs = await listDirs(db, sellerId, playId)
  for (const dir of dirs) {
    look(dir.title, `文件夹「${dir.title}」的名称`, 'folder')
    look(dir.content, `文件夹「${dir.title}」`, 'folder')
  }
  const titles = new Map(dirs.map((dir) => [dir.id, dir.title]))
  for (const text of await listVariedClipTexts(db, sellerId, playId)) {
    look(text.content, `文件夹「${titles.get(text.dir_id) ?? ''}」的音频文案`, 'folder')
  }
  for (const rule of await listReplies(db, sellerId)) {
    if (liveFilesOf(rule).includes(playId)) look(rule.reply_text, `回复规则「${rule.title}」`, 'reply')
  }
  return ok({ hits })
}
