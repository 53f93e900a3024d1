import type { Db } from '../../db/index.js'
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
 * Before a broadcast: the prohibited words in what it will say, the live file's folder texts and
 * the reply texts of the rules that answer in it. Each word is named once per place.
 */
export async function checkLiveFile(db: Db, sellerId: number, playId: number): Promise<Envelope<{ hits: LiveFileHit[] } | null>> {
  if (!(await hasDiscourse(db, sellerId, playId))) return refuse(NO_LIVE_FILE)
  const checker = prohibitedChecker()
  const hits: LiveFileHit[] = []
  const look = (text: string | null, where: string, kind: LiveFileHit['kind']) => {
    if (!text) return
    for (const found of checker.find(text)) hits.push({ word: found.word, where, kind })
  }
  for (const dir of await listDirs(db, sellerId, playId)) {
    look(dir.title, `文件夹「${dir.title}」的名称`, 'folder')
    look(dir.content, `文件夹「${dir.title}」`, 'folder')
  }
  for (const rule of await listReplies(db, sellerId)) {
    if (liveFilesOf(rule).includes(playId)) look(rule.reply_text, `回复规则「${rule.title}」`, 'reply')
  }
  return ok({ hits })
}
