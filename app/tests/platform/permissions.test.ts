/*
 * Exercises the permission functions against fakes of three Capacitor plugins that share one
 * mutable state object. A check reads that state, and a request overwrites it with the outcome
 * chosen in onRequest, so a later check sees what the request achieved. The platform flag in the
 * same object switches between the native shells, where the plugins are consulted, and a browser,
 * where storage and camera count as granted without them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import {
  CAMERA,
  checkAndroidPermissionOfRead,
  checkAndroidPermissions,
  READ_STORAGE,
  RECORD_AUDIO,
  requestAndroidPermissions,
  requestRecordPermission,
  WRITE_STORAGE,
} from '@/platform/permissions'

// Fakes of the plugins whose permission APIs the native shells use; `state` is what each grants.
const fake = vi.hoisted(() => {
  // Created inside vi.hoisted because the vi.mock factories below are moved above the imports and
  // could not otherwise reach it. The microphone is a boolean while the others are permission
  // words, matching the different answers of the plugins.
  const state = { camera: 'prompt', storage: 'prompt', microphone: false, native: true, onRequest: 'granted' as string }
  return {
    state,
    Camera: {
      checkPermissions: vi.fn(async () => ({ camera: state.camera, photos: 'granted' })),
      requestPermissions: vi.fn(async () => {
        state.camera = state.onRequest
        return { camera: state.camera, photos: 'granted' }
      }),
    },
    Filesystem: {
      checkPermissions: vi.fn(async () => ({ publicStorage: state.storage })),
      requestPermissions: vi.fn(async () => {
        state.storage = state.onRequest
        return { publicStorage: state.storage }
      }),
    },
    VoiceRecorder: {
      hasAudioRecordingPermission: vi.fn(async () => ({ value: state.microphone })),
      requestAudioRecordingPermission: vi.fn(async () => {
        state.microphone = state.onRequest === 'granted'
        return { value: state.microphone }
      }),
    },
  }
})
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => fake.state.native } }))
vi.mock('@capacitor/camera', () => ({ Camera: fake.Camera }))
vi.mock('@capacitor/filesystem', () => ({ Filesystem: fake.Filesystem }))
vi.mock('capacitor-voice-recorder', () => ({ VoiceRecorder: fake.VoiceRecorder }))

beforeEach(() => {
  // Clears the recorded calls, on which the not-called and called-once assertions depend; the
  // state is put back separately because the fakes' requests change it.
  vi.clearAllMocks()
  Object.assign(fake.state, { camera: 'prompt', storage: 'prompt', microphone: false, native: true, onRequest: 'granted' })
})

describe('permissions in the native shells', () => {
  // Reading and writing storage are two permissions answered by one plugin value, so missing
  // storage counts twice: camera 1 + storage 2 + microphone 1 gives 4, and granting the camera
  // leaves 3.
  it.each([
    { what: 'nothing granted yet', camera: 'prompt', storage: 'denied', microphone: false, missing: 4 },
    { what: 'only the camera', camera: 'granted', storage: 'prompt', microphone: false, missing: 3 },
    { what: 'everything', camera: 'granted', storage: 'granted', microphone: true, missing: 0 },
  ])('counts what the plugins have not granted: $what', async ({ camera, storage, microphone, missing }) => {
    // Changes the existing object rather than replacing it, since the fakes hold a reference to
    // it.
    Object.assign(fake.state, { camera, storage, microphone })
    expect(await checkAndroidPermissions([CAMERA, READ_STORAGE, WRITE_STORAGE, RECORD_AUDIO])).toEqual({
      granted: missing === 0,
      length: missing,
    })
  })

  it('asks each plugin only for what is missing', async () => {
    fake.state.camera = 'granted'
    expect(await requestAndroidPermissions([CAMERA, READ_STORAGE, RECORD_AUDIO])).toBe(true)
    expect(fake.Camera.requestPermissions).not.toHaveBeenCalled()
    expect(fake.Filesystem.requestPermissions).toHaveBeenCalledTimes(1)
    expect(fake.VoiceRecorder.requestAudioRecordingPermission).toHaveBeenCalledTimes(1)
    // Passes because the requests above changed the shared state, so this check reads the new
    // grants from the plugins.
    expect(await checkAndroidPermissions([CAMERA, READ_STORAGE, RECORD_AUDIO])).toEqual({ granted: true, length: 0 })
  })

  it('reports a refusal, and a plugin that fails grants nothing', async () => {
    fake.state.onRequest = 'denied'
    expect(await requestAndroidPermissions([CAMERA])).toBe(false)
    // Rejects a single call, standing for a plugin that is not available; the check has to turn
    // that into false instead of letting the error through.
    fake.Filesystem.checkPermissions.mockRejectedValueOnce(new Error('not implemented'))
    expect(await checkAndroidPermissionOfRead()).toBe(false)
  })

  it('asks the recorder plugin for the iOS record permission', async () => {
    expect(await requestRecordPermission()).toBe(true)
    expect(fake.VoiceRecorder.requestAudioRecordingPermission).toHaveBeenCalledTimes(1)
    fake.state.onRequest = 'denied'
    // The first request left the microphone granted. Without taking that back, a request that
    // looked at the existing grant first could answer true and hide the refusal.
    fake.state.microphone = false
    expect(await requestRecordPermission()).toBe(false)
  })
})

describe('permissions in a browser', () => {
  it('needs no grant for storage or camera and asks no plugin', async () => {
    fake.state.native = false
    // RECORD_AUDIO is left out of the list, because the browser rule tested here covers just
    // storage and camera.
    expect(await checkAndroidPermissions([CAMERA, READ_STORAGE, WRITE_STORAGE])).toEqual({ granted: true, length: 0 })
    expect(fake.Camera.checkPermissions).not.toHaveBeenCalled()
    expect(fake.Filesystem.checkPermissions).not.toHaveBeenCalled()
  })
})
