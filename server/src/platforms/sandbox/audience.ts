import type { BoundAccount, LiveAudience } from '../connector.js'
import type { SandboxDeps } from './deps.js'
import { sessionFigures } from './figures.js'
import * as rooms from './rooms.repository.js'

const NOBODY: LiveAudience = { online: 0, entered: 0 }

/** The running session's audience, counted the way its record counts it. */
export async function liveAudience(deps: SandboxDeps, account: BoundAccount): Promise<LiveAudience> {
  const room = await rooms.findRoom(deps.db, account.ref)
  // Unbound since it was looked up, or another seller's: nobody to count.
  if (!room || room.user_id !== account.sellerId || room.bind_type !== account.bindType || room.session_id === null) return NOBODY
  const [session] = await rooms.listSessions(deps.db, room.id, room.session_id)
  if (!session) return NOBODY
  const figures = sessionFigures(session, await rooms.listEvents(deps.db, [session.id]), deps.clock.now())
  const count = (key: string) => Number(figures.find((f) => f.key === key)?.value ?? 0)
  return { online: count('CurrentUserCnt'), entered: count('LiveServerWatchUcnt') }
}
