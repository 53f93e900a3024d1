/*
 * Adds derived columns to the script tables and fills them for existing rows. The clip count is
 * taken first and triggers keep it from then on; after that, clip texts are copied into their own
 * table and the old column is dropped. The order matters, since the old column can go only once
 * each non-empty text has been copied. The way back restores the texts before it removes their
 * table.
 */
import { createHash } from 'node:crypto'
import { sql, type Kysely } from 'kysely'
import { isPostgres, withId } from './helpers.js'

// Lists read only what they show:
// - a script keeps the head of its text (`excerpt`) for the lists, which show a few lines of it;
// - a folder keeps how many clips it holds (`audio_num`, kept by triggers), so no list counts clips;
// - the text a clip was recorded from moves out of the clip row into `clip_texts`, kept once per
//   folder and text, so that reading clips no longer walks through copies of a whole script.

const EXCERPT_LENGTH = 200
/**
 * Limits how many clip texts are held in memory at once during the copy.
 */
const BATCH = 100

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('discourses')
    .addColumn('excerpt', 'text', (col) => col.notNull().defaultTo(''))
    .execute()
  // A text shorter than the limit is taken whole. No trigger is installed for this column, so code
  // that changes content has to write the excerpt too.
  await sql`update discourses set excerpt = substr(content, 1, ${sql.lit(EXCERPT_LENGTH)})`.execute(db)

  await db.schema
    .alterTable('discourse_dirs')
    .addColumn('audio_num', 'integer', (col) => col.notNull().defaultTo(0))
    .execute()
  // count(*) gives 0 for a folder without clips, so the not-null column gets a number for each
  // row.
  await sql`update discourse_dirs set audio_num = (select count(*) from dir_audios a where a.dir_id = discourse_dirs.id)`.execute(db)
  if (isPostgres(db)) {
    // An update runs both branches: moving a clip from folder 3 to folder 8 takes one from 3 and
    // adds one to 8, and setting the same folder again cancels out. The result of an after row
    // trigger is ignored, so it returns null.
    await sql`
      create function count_dir_audios() returns trigger language plpgsql as $$
      begin
        if tg_op in ('DELETE', 'UPDATE') then
          update discourse_dirs set audio_num = audio_num - 1 where id = old.dir_id;
        end if;
        if tg_op in ('INSERT', 'UPDATE') then
          update discourse_dirs set audio_num = audio_num + 1 where id = new.dir_id;
        end if;
        return null;
      end $$`.execute(db)
    // Updates that don't set dir_id, such as a new title, leave the trigger idle.
    await sql`
      create trigger dir_audios_count after insert or delete or update of dir_id on dir_audios
      for each row execute function count_dir_audios()`.execute(db)
  } else {
    await sql`
      create trigger dir_audios_count_in after insert on dir_audios begin
        update discourse_dirs set audio_num = audio_num + 1 where id = new.dir_id;
      end`.execute(db)
    // When deleting a folder cascades to its clips, the folder row is already gone, so this update
    // matches nothing.
    await sql`
      create trigger dir_audios_count_out after delete on dir_audios begin
        update discourse_dirs set audio_num = audio_num - 1 where id = old.dir_id;
      end`.execute(db)
    await sql`
      create trigger dir_audios_count_move after update of dir_id on dir_audios when old.dir_id <> new.dir_id begin
        update discourse_dirs set audio_num = audio_num - 1 where id = old.dir_id;
        update discourse_dirs set audio_num = audio_num + 1 where id = new.dir_id;
      end`.execute(db)
  }

  // Two clips in folder 4 with equal text share one row, while the same text in folder 9 gets its
  // own, which can then go with folder 9 alone.
  await withId(db, db.schema.createTable('clip_texts'))
    .addColumn('dir_id', 'integer', (col) => col.notNull().references('discourse_dirs.id').onDelete('cascade'))
    .addColumn('digest', 'varchar(64)', (col) => col.notNull())
    .addColumn('content', 'text', (col) => col.notNull())
    .addUniqueConstraint('clip_texts_dir_digest', ['dir_id', 'digest'])
    .execute()
  // Nullable because clips with empty content get no text row. With foreign keys enabled, SQLite
  // also accepts an added reference column only if its default is null.
  await db.schema
    .alterTable('dir_audios')
    .addColumn('text_id', 'integer', (col) => col.references('clip_texts.id').onDelete('set null'))
    .execute()
  await db.schema.createIndex('dir_audios_text').on('dir_audios').column('text_id').execute()

  // Pages by id: if clips 1 to 250 all have text, the rounds read 1 to 100, 101 to 200 and 201 to
  // 250, and a fourth, empty round ends the loop.
  let after = 0
  for (;;) {
    const rows = await db
      .selectFrom('dir_audios')
      .select(['id', 'dir_id', 'content'])
      .where('id', '>', after)
      .where('content', '<>', '')
      .orderBy('id')
      .limit(BATCH)
      .execute()
    if (rows.length === 0) break
    for (const row of rows) {
      // SHA-256 gives 64 hex characters for a text of any length, which fits the column and keeps
      // long texts out of the unique index.
      const digest = createHash('sha256').update(row.content).digest('hex')
      await db
        .insertInto('clip_texts')
        .values({ dir_id: row.dir_id, digest, content: row.content })
        .onConflict((oc) => oc.columns(['dir_id', 'digest']).doNothing())
        .execute()
      // A repeated text makes the insert do nothing and return no new id, so the id is looked up
      // for new and existing texts alike.
      const text = await db
        .selectFrom('clip_texts')
        .select('id')
        .where('dir_id', '=', row.dir_id)
        .where('digest', '=', digest)
        .executeTakeFirstOrThrow()
      await db.updateTable('dir_audios').set({ text_id: text.id }).where('id', '=', row.id).execute()
    }
    // This relies on the ordering by id: the last row has the highest one, and the next round
    // starts just past it.
    after = rows[rows.length - 1].id
  }
  await db.schema.alterTable('dir_audios').dropColumn('content').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('dir_audios')
    .addColumn('content', 'text', (col) => col.notNull().defaultTo(''))
    .execute()
  // Clips without a text_id find no text, and coalesce turns that null into the empty text the
  // column needs.
  await sql`update dir_audios set content = coalesce((select t.content from clip_texts t where t.id = dir_audios.text_id), '')`.execute(db)
  // SQLite refuses to drop a column that an index still uses.
  await db.schema.dropIndex('dir_audios_text').execute()
  await db.schema.alterTable('dir_audios').dropColumn('text_id').execute()
  await db.schema.dropTable('clip_texts').execute()
  if (isPostgres(db)) {
    // The trigger depends on the function, so it has to go first.
    await sql`drop trigger dir_audios_count on dir_audios`.execute(db)
    await sql`drop function count_dir_audios()`.execute(db)
  } else {
    // SQLite can't drop audio_num while a trigger mentions it, so this comes before the column is
    // removed.
    for (const name of ['dir_audios_count_in', 'dir_audios_count_out', 'dir_audios_count_move']) {
      await sql`drop trigger ${sql.id(name)}`.execute(db)
    }
  }
  await db.schema.alterTable('discourse_dirs').dropColumn('audio_num').execute()
  await db.schema.alterTable('discourses').dropColumn('excerpt').execute()
}
