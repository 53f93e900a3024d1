import type { Kysely } from 'kysely'

export async function up(db: Kysely<any>): Promise<void> {
  // Who has watched each course, so that a course's audience counts people rather than openings.
  await db.schema
    .createTable('course_viewers')
    .addColumn('course_id', 'integer', (col) => col.notNull().references('courses.id').onDelete('cascade'))
    .addColumn('viewer', 'varchar(80)', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addPrimaryKeyConstraint('course_viewers_pk', ['course_id', 'viewer'])
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('course_viewers').execute()
}
