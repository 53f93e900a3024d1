/*
 * Loads messages.json from the seed directory and writes its questions and system messages to the
 * database. messageSeed parses and checks the file on first use and keeps the result for the
 * process; importMessageSeed then takes the database content from it.
 */
import fs from 'node:fs'
import path from 'node:path'
import type { Db } from '../../db/index.js'
import { seedDir } from '../../seed/import.js'
import * as messages from './message.repository.js'

export interface ChannelSeed {
  key: string
  type: string
  title: string
  image: string
}

interface MessageSeedFile {
  channels: ChannelSeed[]
  customer: { title: string; desc: string; start_msg: string; contact: string }
  questions: { key: string; title: string; content: string }[]
  /** Posted to every seller once. */
  messages: { key: string; title: string; content: string }[]
}

/** Site address of the channel and help desk icons. */
export const SEED_MESSAGE_PATH = '/static/message/'

let cached: MessageSeedFile | undefined

/**
 * Callers share the returned object, so they must copy it before changing anything. It is cached
 * only after the icon check has passed; a failed load throws and is tried again on the next call.
 */
export function messageSeed(): MessageSeedFile {
  if (!cached) {
    const seed = JSON.parse(fs.readFileSync(path.join(seedDir(), 'messages.json'), 'utf8')) as MessageSeedFile
    for (const channel of seed.channels) {
      // An image of /static/message/a.png is looked up as message/a.png in the seed directory.
      const file = path.join(seedDir(), 'message', channel.image.slice(SEED_MESSAGE_PATH.length))
      if (!channel.image.startsWith(SEED_MESSAGE_PATH) || !fs.existsSync(file)) throw new Error(`message seed: ${channel.image} is missing`)
    }
    cached = seed
  }
  return cached
}

export async function importMessageSeed(db: Db, now: number, overwrite: boolean): Promise<void> {
  const seed = messageSeed()
  for (const [sort, question] of seed.questions.entries()) await messages.saveSeedQuestion(db, { ...question, sort }, overwrite)
  for (const message of seed.messages) {
    // The key marks a message as posted, so a repeated import does not post it twice; an existing
    // one changes only with overwrite.
    if (await messages.seedMessageExists(db, message.key)) {
      if (overwrite) await messages.updateSeedMessage(db, message.key, message.title, message.content)
      continue
    }
    await messages.postMessage(db, { userId: null, title: message.title, content: message.content, createtime: now, seedKey: message.key })
  }
}
