/*
 * Drives `CommentHub` through a fake `Notifications` object, so no database or second process is
 * needed. A test takes a promise from `hub.next`, causes an event (a delivered payload, a publish,
 * a change of listening state or time passing) and asks `settled` whether the reader woke. The
 * clock must be faked first, because `settled` works by advancing vitest's timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Db } from '../../src/db/index.js'
import { FALLBACK_MS, type Notifications, type Subscriber } from '../../src/db/notifications.js'
import { CommentHub } from '../../src/platforms/sandbox/comment-hub.js'

/** Notices between processes as a test drives them: what was sent, and a way to deliver or lose them. */
function fakeNotices() {
  const subscribers: Subscriber[] = []
  const sent: string[] = []
  const notices: Notifications = {
    listening: true,
    // Only records the payload. Nothing comes back by itself, so a test chooses when a notice is
    // delivered, or loses it by not delivering it.
    notify: async (_db, _channel, payload) => void sent.push(payload),
    subscribe: (_channel, subscriber) => void subscribers.push(subscriber),
    close: async () => {},
  }
  return {
    notices,
    sent,
    deliver: (payload: string) => subscribers.forEach((s) => s.onNotify(payload)),
    listening: (up: boolean) => subscribers.forEach((s) => s.onState?.(up)),
  }
}

/** Whether `promise` has settled by now. */
async function settled(promise: Promise<void>): Promise<boolean> {
  let done = false
  void promise.then(() => (done = true))
  // Advancing by 0 ms also lets pending promise callbacks run, so a promise that has already
  // resolved sets `done` before it is read.
  await vi.advanceTimersByTimeAsync(0)
  return done
}

describe('the sandbox comment hub', () => {
  afterEach(() => vi.useRealTimers())

  it("wakes a room's readers for a comment that arrived in another process, and tells the others of its own", async () => {
    vi.useFakeTimers()
    const n = fakeNotices()
    // The fake `notify` ignores its database argument, so an empty object will do.
    const hub = new CommentHub({} as Db, n.notices)
    const room = hub.next('room-1')
    const other = hub.next('room-2')
    n.deliver('another-process|room-1')
    expect(await settled(room)).toBe(true)
    expect(await settled(other)).toBe(false)

    const own = hub.next('room-2')
    await hub.publish('room-2')
    expect(await settled(own)).toBe(true)
    // The pattern leaves the part before the bar open. That part marks the sender: the hub ignores
    // its own payload below, but woke for `another-process`.
    expect(n.sent).toEqual([expect.stringMatching(/\|room-2$/)])
    // Its own notice coming back wakes nobody a second time.
    const after = hub.next('room-2')
    n.deliver(n.sent[0])
    expect(await settled(after)).toBe(false)
    hub.close()
  })

  it('while notices are lost, wakes every reader every little while, and once more when they come back', async () => {
    vi.useFakeTimers()
    const n = fakeNotices()
    const hub = new CommentHub({} as Db, n.notices)
    n.listening(false)
    const first = hub.next('room-1')
    expect(await settled(first)).toBe(false)
    await vi.advanceTimersByTimeAsync(FALLBACK_MS)
    expect(await settled(first)).toBe(true)

    const second = hub.next('room-1')
    n.listening(true)
    expect(await settled(second)).toBe(true)
    // Listening again: no more waking on a timer.
    const third = hub.next('room-1')
    await vi.advanceTimersByTimeAsync(FALLBACK_MS * 4)
    expect(await settled(third)).toBe(false)
    hub.close()
    // Closing releases readers that are still waiting, so none is left hanging.
    expect(await settled(third)).toBe(true)
  })
})
