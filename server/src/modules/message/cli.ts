// Posts a system message: `npm run message -w server -- <mobile|all> <title> <content>`.
import { systemClock } from '../../clock.js'
import { createDb, migrateToLatest } from '../../db/index.js'
import { loadSettings } from '../../settings.js'
import { findSellerByMobile } from './message.repository.js'
import { post } from './message.service.js'

const [to, title, content] = process.argv.slice(2)
// Blank text counts as missing. Only three arguments are read, so a title or content of several
// words must be quoted in the shell.
if (!to || !title?.trim() || !content?.trim()) {
  console.error('usage: npm run message -w server -- <mobile|all> <title> <content>')
  process.exit(2)
}
const db = await createDb(loadSettings())
try {
  await migrateToLatest(db)
  const userId = to === 'all' ? null : await findSellerByMobile(db, to)
  // Null addresses every seller, while undefined means that no seller matched, so the test must be
  // strict.
  if (userId === undefined) {
    console.error(`no seller with the mobile number ${to}`)
    // Setting the exit code rather than calling `process.exit` lets the `finally` block close the
    // database first.
    process.exitCode = 1
  } else {
    const id = await post(db, { userId, title: title.trim(), content: content.trim() }, systemClock.now())
    console.log(`Message ${id} posted to ${to === 'all' ? 'every seller' : to}.`)
  }
} finally {
  await db.destroy()
}
