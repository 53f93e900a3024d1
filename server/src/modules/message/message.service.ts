/*
 * Builds the seller's message list and help desk answers. Channels and customer texts come from
 * the seed held in memory; messages, read marks and questions come from the database. channels
 * reports the unread count, and systemMessages moves the read mark that goes with it.
 */
import type { Db } from '../../db/index.js'
import { ok, refuse, type Envelope } from '../../http/envelope.js'
import * as messages from './message.repository.js'
import { messageSeed } from './message.seed.js'

export const NO_ANSWER = '暂无该问题的解答'
/** The channel whose row carries the unread dot. */
export const SYSTEM_CHANNEL = 'message'

export interface Deps {
  db: Db
  publicUrl: string
  supportContact: string
}

/**
 * Texts keep the placeholder when stored, so a change of publicUrl needs no rewrite of them.
 */
const withOrigin = (html: string, publicUrl: string) => html.replaceAll('{{static}}', publicUrl)

export async function channels(deps: Deps, sellerId: number) {
  const latest = await messages.latestMessage(deps.db, sellerId)
  // The spread makes a new object per channel. The seed is shared by all requests, so setting a
  // title on it would show one seller's message to others.
  const msgList = messageSeed().channels.map((channel) => ({
    ...channel,
    // The system channel's summary is its newest message.
    title: channel.key === SYSTEM_CHANNEL && latest ? latest.title : channel.title,
    image: `${deps.publicUrl}${channel.image}`,
  }))
  return ok({ msg_list: msgList, is_hav_ready: await messages.countUnread(deps.db, sellerId) })
}

/** The seller's system messages; showing them is what marks them read. */
export async function systemMessages(deps: Deps, sellerId: number) {
  const rows = await messages.listMessages(deps.db, sellerId)
  // Relies on listMessages returning the newest first, as rows[0] becomes the mark. Using the id
  // of a listed row keeps a message posted since the read from being marked.
  if (rows.length > 0) await messages.markRead(deps.db, sellerId, rows[0].id)
  return ok(rows.map((row) => ({ id: row.id, title: row.title, content: row.content, createtime: Number(row.createtime) })))
}

export function customer(deps: Deps) {
  const { title, desc, start_msg, contact } = messageSeed().customer
  // With || an empty supportContact also falls back to the seed's contact.
  return ok({ title, desc, start_msg: withOrigin(start_msg, deps.publicUrl), contact: deps.supportContact || contact })
}

export async function questions(deps: Deps) {
  return ok({ list: await messages.listQuestions(deps.db) })
}

export async function answer(deps: Deps, title: string): Promise<Envelope<{ content: string } | null>> {
  const content = await messages.findAnswer(deps.db, title.trim())
  // Only undefined means no answer; an answer with empty content is still returned.
  return content === undefined ? refuse(NO_ANSWER) : ok({ content: withOrigin(content, deps.publicUrl) })
}

/** Posts a system message to one seller, or with `userId` null to every seller. */
export async function post(db: Db, message: { userId: number | null; title: string; content: string }, now: number): Promise<number> {
  return messages.postMessage(db, { ...message, createtime: now })
}
