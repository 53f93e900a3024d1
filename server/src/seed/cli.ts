// Re-imports the starting content over what is in the database: `tsx src/seed/cli.ts`.
import { systemClock } from '../clock.js'
import { createDb, migrateToLatest } from '../db/index.js'
import { loadSettings } from '../settings.js'
import { importSeeds } from './import.js'

const db = await createDb(loadSettings())
try {
  await migrateToLatest(db)
  await importSeeds(db, systemClock, { overwrite: true })
  console.log('Seed content imported.')
} finally {
  await db.destroy()
}
