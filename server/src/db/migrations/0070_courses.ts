/*
 * Creates course categories with their courses, and a separate table of tutorials keyed by site. A
 * course must name an existing category and is deleted with it, so categories are created before
 * courses and dropped after them. The tutorial's site_id is its primary key and references no
 * table, so writing a site's tutorial again means updating its row.
 */
import type { Kysely } from 'kysely'
import { withId } from './helpers.js'

export async function up(db: Kysely<any>): Promise<void> {
  // Rows from the seed carry its key, so a re-import updates them in place.
  await withId(db, db.schema.createTable('course_categories'))
    .addColumn('seed_key', 'varchar(64)', (col) => col.unique())
    .addColumn('name', 'varchar(50)', (col) => col.notNull())
    .addColumn('sort', 'integer', (col) => col.notNull().defaultTo(0))
    .execute()

  await withId(db, db.schema.createTable('courses'))
    .addColumn('seed_key', 'varchar(64)', (col) => col.unique())
    .addColumn('cate_id', 'integer', (col) => col.notNull().references('course_categories.id').onDelete('cascade'))
    .addColumn('title', 'varchar(200)', (col) => col.notNull())
    .addColumn('thumb_image', 'text', (col) => col.notNull())
    .addColumn('cover_image', 'text', (col) => col.notNull())
    .addColumn('video_url', 'text', (col) => col.notNull())
    .addColumn('content', 'text', (col) => col.notNull())
    .addColumn('look_number', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('recommend', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('sort', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('createtime', 'bigint', (col) => col.notNull())
    .execute()
  // Serves a category's course list in display order, with id settling equal sort values: courses
  // 9 and 4, both with sort 0, are read as 4, 9.
  await db.schema.createIndex('courses_cate').on('courses').columns(['cate_id', 'sort', 'id']).execute()

  // One tutorial per site.
  await db.schema
    .createTable('beginner_tutorials')
    .addColumn('site_id', 'integer', (col) => col.primaryKey())
    .addColumn('video', 'text', (col) => col.notNull())
    .addColumn('poster', 'text', (col) => col.notNull())
    .addColumn('content', 'text', (col) => col.notNull())
    .addColumn('updated_at', 'bigint', (col) => col.notNull())
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  // Courses go before the categories they reference; the tutorials stand alone.
  for (const table of ['beginner_tutorials', 'courses', 'course_categories']) await db.schema.dropTable(table).execute()
}
