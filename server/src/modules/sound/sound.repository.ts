/*
 * Reads and writes sellers' sound effects. Every query is tied to one seller, either by filtering
 * on user_id or by storing it with the new row.
 */
import type { Db } from '../../db/index.js'
import type { SoundEffectRow } from './tables.js'

export async function listEffects(db: Db, sellerId: number): Promise<SoundEffectRow[]> {
  return db.selectFrom('sound_effects').selectAll().where('user_id', '=', sellerId).orderBy('id', 'asc').execute()
}

/**
 * The service passes this count to effectIcon, which picks by remainder when the name matches no
 * word: with 5 effects and 4 icons, index 1.
 */
export async function countEffects(db: Db, sellerId: number): Promise<number> {
  const row = await db
    .selectFrom('sound_effects')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', sellerId)
    .executeTakeFirstOrThrow()
  // PostgreSQL drivers can return a count as a string, hence the conversion.
  return Number(row.n)
}

export async function insertEffect(
  db: Db,
  effect: { sellerId: number; name: string; fileUrl: string; icon: string; now: number },
): Promise<number> {
  const row = await db
    .insertInto('sound_effects')
    .values({ user_id: effect.sellerId, name: effect.name, file_url: effect.fileUrl, icon: effect.icon, createtime: effect.now })
    .returning('id')
    .executeTakeFirstOrThrow()
  return Number(row.id)
}

/** Answers the removed effect's file address; undefined when the seller has no such effect. */
export async function deleteEffect(db: Db, sellerId: number, id: number): Promise<string | undefined> {
  // Deleting and reading file_url in one statement means that of two parallel deletes only one
  // gets the address to release.
  const row = await db
    .deleteFrom('sound_effects')
    .where('id', '=', id)
    .where('user_id', '=', sellerId)
    .returning('file_url')
    .executeTakeFirst()
  return row?.file_url
}
