/*
 * Drives the live-service functions and the overlay permission helpers against a fake Capacitor
 * platform and a fake foreground-service plugin. The fake keeps the platform name, the
 * notification grant, the registered button listener and an ordered log of start, update and stop.
 * The log and state are reset before each test, and the service is stopped after it so that no
 * broadcast runs on into the next. The Android tests read the plugin's calls; the iOS and web
 * tests read the browser's media session and audio session instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { renameLiveService, startLiveService, stopLiveService } from '@/platform/overlay'
import { checkOverlayPermission, openOverlaySettings } from '@/platform/permissions'

// A fake of the foreground-service plugin: `state.display` is the notification grant it reports.
const fake = vi.hoisted(() => {
  const state = { platform: 'android', display: 'granted', clicked: null as ((e: { buttonId: number }) => void) | null }
  const calls: string[] = []
  const plugin = {
    checkPermissions: vi.fn(async () => ({ display: state.display })),
    requestPermissions: vi.fn(async () => ({ display: 'granted' })),
    addListener: vi.fn(async (_name: string, listener: (e: { buttonId: number }) => void) => {
      // Keeping the listener lets a test press a notification button itself. Removing it sets the
      // field back to null, which is how a test sees that the listener is gone.
      state.clicked = listener
      return { remove: vi.fn(async () => void (state.clicked = null)) }
    }),
    startForegroundService: vi.fn(async (_options: Record<string, unknown>) => void calls.push('start')),
    updateForegroundService: vi.fn(async (options: Record<string, unknown>) => void calls.push(`update ${String(options.title)}`)),
    stopForegroundService: vi.fn(async () => void calls.push('stop')),
    checkManageOverlayPermission: vi.fn(async () => ({ granted: false })),
    requestManageOverlayPermission: vi.fn(async () => ({ granted: true })),
  }
  return { state, calls, plugin }
})
vi.mock('@capacitor/core', () => ({
  Capacitor: { getPlatform: () => fake.state.platform, isNativePlatform: () => fake.state.platform !== 'web' },
}))
vi.mock('@capawesome-team/capacitor-android-foreground-service', () => ({ ForegroundService: fake.plugin }))

beforeEach(() => {
  // mockClear forgets the calls but keeps the implementations, which the fake needs to go on
  // logging and answering.
  for (const fn of Object.values(fake.plugin)) fn.mockClear()
  // Emptied in place, because the plugin's functions push into this very array.
  fake.calls.length = 0
  Object.assign(fake.state, { platform: 'android', display: 'granted', clicked: null })
})
afterEach(async () => {
  await stopLiveService()
})

describe('the playing notice on Android', () => {
  it('runs a media-playback service whose notification names the live file and ends the broadcast', async () => {
    const onEnd = vi.fn()
    await startLiveService({ file: '周末专场', onEnd })
    expect(fake.plugin.startForegroundService).toHaveBeenCalledWith(
      expect.objectContaining({ title: '正在直播：周末专场', serviceType: 2, buttons: [{ id: 1, title: '结束直播' }] }),
    )
    // Button 7 is not one the notification offers, so it must not end the broadcast; button 1 is
    // the end action.
    fake.state.clicked?.({ buttonId: 7 })
    expect(onEnd).not.toHaveBeenCalled()
    fake.state.clicked?.({ buttonId: 1 })
    expect(onEnd).toHaveBeenCalledTimes(1)

    await stopLiveService()
    expect(fake.calls).toEqual(['start', 'stop'])
    // The end action of a stopped broadcast does nothing any more.
    expect(fake.state.clicked).toBeNull()
  })

  it.each([
    { display: 'prompt', asks: true },
    { display: 'prompt-with-rationale', asks: true },
    { display: 'granted', asks: false },
    { display: 'denied', asks: false },
  ])('asks for the notification grant only while it is undecided: $display', async ({ display, asks }) => {
    // Both prompt values lead to one request. With 'granted' or 'denied' the answer is already
    // settled, so no request is made.
    fake.state.display = display
    await startLiveService({ file: 'a', onEnd: vi.fn() })
    expect(fake.plugin.requestPermissions).toHaveBeenCalledTimes(asks ? 1 : 0)
    // A refused notification does not keep the service from running.
    expect(fake.plugin.startForegroundService).toHaveBeenCalledTimes(1)
  })

  it('stops a service whose start was still on its way, and stops nothing that never started', async () => {
    // Neither call is awaited before the other is made, so the stop is asked for while the start
    // is pending. The log must still read start, then stop; a stop that overtook the start would
    // leave the service running.
    const starting = startLiveService({ file: 'a', onEnd: vi.fn() })
    const stopping = stopLiveService()
    await Promise.all([starting, stopping])
    expect(fake.calls).toEqual(['start', 'stop'])

    fake.calls.length = 0
    await stopLiveService()
    expect(fake.calls).toEqual([])
  })

  it('renames the notification of a running service only', async () => {
    // Of the three renames only the middle one falls between start and stop, so the log holds a
    // single update. The first and last must resolve without reaching the plugin.
    await renameLiveService('早场')
    await startLiveService({ file: '', onEnd: vi.fn() })
    await renameLiveService('周末专场')
    await stopLiveService()
    await renameLiveService('晚场')
    expect(fake.calls).toEqual(['start', 'update 正在直播：周末专场', 'stop'])
  })

  it('lets the broadcast go on when the plugin fails', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // Only the next start is rejected. The second broadcast meets the normal implementation again
    // and shows that the failure left nothing behind to block it.
    fake.plugin.startForegroundService.mockRejectedValueOnce(new Error('not allowed'))
    await expect(startLiveService({ file: 'a', onEnd: vi.fn() })).resolves.toBeUndefined()
    // A later broadcast starts afresh.
    await startLiveService({ file: 'b', onEnd: vi.fn() })
    expect(fake.plugin.startForegroundService).toHaveBeenLastCalledWith(expect.objectContaining({ title: '正在直播：b' }))
  })

  it('answers for the overlay grant and opens its system screen through the plugin', async () => {
    expect(await checkOverlayPermission()).toBe(false)
    await openOverlaySettings()
    expect(fake.plugin.requestManageOverlayPermission).toHaveBeenCalledTimes(1)
  })
})

describe('elsewhere', () => {
  it.each(['ios', 'web'])('%s: no service, and the system is told what plays', async (platform) => {
    fake.state.platform = platform
    // Plain objects take the place of the browser's sessions, so what the code writes to them can
    // be read back directly.
    const session = { metadata: null as MediaMetadata | null }
    const audioSession = { type: 'auto' }
    vi.stubGlobal(
      'MediaMetadata',
      class {
        /**
         * Keeps the constructor argument as `init`, through which the title is checked below.
         */
        constructor(readonly init: MediaMetadataInit) {}
      },
    )
    // Without `configurable` the property could not be deleted again in the finally block.
    Object.defineProperty(navigator, 'mediaSession', { value: session, configurable: true })
    Object.defineProperty(navigator, 'audioSession', { value: audioSession, configurable: true })
    try {
      await startLiveService({ file: '周末专场', onEnd: vi.fn() })
      expect(session.metadata).toMatchObject({ init: { title: '正在直播：周末专场' } })
      expect(audioSession.type).toBe('playback')
      await stopLiveService()
      expect(session.metadata).toBeNull()
      expect(audioSession.type).toBe('auto')
      expect(fake.plugin.startForegroundService).not.toHaveBeenCalled()
      // The fake plugin would answer false here, so true shows that the result off Android does
      // not come from its overlay check.
      expect(await checkOverlayPermission()).toBe(true)
    } finally {
      // Runs even when an expectation fails, so the fake sessions do not reach the next platform's
      // run.
      Reflect.deleteProperty(navigator, 'mediaSession')
      Reflect.deleteProperty(navigator, 'audioSession')
      vi.unstubAllGlobals()
    }
  })
})
