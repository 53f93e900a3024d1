/*
 * Reads and writes the stored documents, one row for each pair of site and kind. Reads hand back
 * undefined when a site has no row of that kind. The write is an upsert on the same pair, so
 * saving again replaces title, content and time in place.
 */
import type { Db } from '../../db/index.js'
import type { DocumentRow } from './tables.js'

export const DOCUMENT_KINDS = ['service', 'privacy', 'about'] as const
export type DocumentKind = (typeof DOCUMENT_KINDS)[number]

export async function findDocument(db: Db, siteId: number, kind: DocumentKind): Promise<DocumentRow | undefined> {
  return db.selectFrom('documents').selectAll().where('site_id', '=', siteId).where('kind', '=', kind).executeTakeFirst()
}

export async function documentExists(db: Db, siteId: number, kind: DocumentKind): Promise<boolean> {
  return (await findDocument(db, siteId, kind)) !== undefined
}

export async function saveDocument(
  db: Db,
  doc: { siteId: number; kind: DocumentKind; title: string; content: string; updatedAt: number },
): Promise<void> {
  // The conflict target needs a unique index on site_id and kind together; without one the
  // database rejects the statement.
  await db
    .insertInto('documents')
    .values({ site_id: doc.siteId, kind: doc.kind, title: doc.title, content: doc.content, updated_at: doc.updatedAt })
    .onConflict((oc) => oc.columns(['site_id', 'kind']).doUpdateSet({ title: doc.title, content: doc.content, updated_at: doc.updatedAt }))
    .execute()
}
