/*
 * Tests the shared recorder against a fake MediaRecorder and a fake microphone. Starting is
 * asynchronous, since the microphone has to be opened first, so tests wait for the fake to reach
 * the recording state before they act, except where an early stop is the point. Stopping the fake
 * hands over its data and ends the recording synchronously, which is why results can be checked
 * directly after the stop. Modules are reset before each test because the recorder is a single
 * shared object.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// Just enough of MediaRecorder: the test ends a recording with stop(), which hands over the data.
class FakeMediaRecorder {
  static types = ['audio/webm', 'audio/mp4']
  static isTypeSupported = (t: string) => FakeMediaRecorder.types.includes(t)
  static last: FakeMediaRecorder | undefined
  state = 'inactive'
  mimeType: string
  ondataavailable?: (e: { data: Blob }) => void
  onstop?: () => void
  onerror?: (e: unknown) => void
  constructor(_stream: unknown, opts?: { mimeType?: string }) {
    // Echoes the requested type, so the type of the resulting blob shows which format the recorder
    // asked for.
    this.mimeType = opts?.mimeType ?? 'audio/webm'
    FakeMediaRecorder.last = this
  }
  start() {
    this.state = 'recording'
  }
  stop() {
    this.state = 'inactive'
    // The data comes before onstop, the order MediaRecorder guarantees; code that assembles the
    // file in onstop would otherwise find no data.
    this.ondataavailable?.({ data: new Blob(['sound'], { type: this.mimeType }) })
    this.onstop?.()
  }
}

const track = { stop: vi.fn() }
const getUserMedia = vi.fn()

beforeEach(() => {
  // Drops the cached module so that the import in fresh() builds a new shared recorder; otherwise
  // state and handlers would leak from one test to the next.
  vi.resetModules()
  FakeMediaRecorder.last = undefined
  track.stop.mockReset()
  getUserMedia.mockReset().mockResolvedValue({ getTracks: () => [track] })
  vi.stubGlobal('MediaRecorder', FakeMediaRecorder)
  Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia }, configurable: true })
})
afterEach(() => vi.unstubAllGlobals())

async function fresh() {
  // Imported here and not at the top, so the module is evaluated after the browser globals have
  // been replaced.
  const { sharedRecorder } = await import('@/platform/recorder')
  return sharedRecorder()
}

describe('recorder', () => {
  it('lists the formats it can write, the most widely playable last', async () => {
    const rec = await fresh()
    expect(rec.supportedFormats).toEqual(['audio/webm', 'audio/mp4'])
    expect(rec.supportedSampleRates[0]).toBeGreaterThan(0)
  })

  it('delivers the recording after the stop as a local path that keeps its extension, and frees the microphone', async () => {
    const rec = await fresh()
    const onFile = vi.fn()
    rec.start({ channels: 'stereo', format: 'audio/mp4' }, { onFile, onError: vi.fn() })
    await vi.waitFor(() => expect(FakeMediaRecorder.last?.state).toBe('recording'))

    rec.stop()

    expect(onFile).toHaveBeenCalledTimes(1)
    // The type audio/mp4 has to end in .m4a: a blob address says nothing about the format, so the
    // extension tells later code what the file is.
    expect(onFile.mock.calls[0][0]).toMatch(/^blob:.*\.m4a$/)
    expect(track.stop).toHaveBeenCalled()
    expect(getUserMedia.mock.calls[0][0].audio.channelCount).toBe(2)
  })

  it('a stop that comes before the microphone is open still ends the recording', async () => {
    const rec = await fresh()
    const onFile = vi.fn()
    rec.start({}, { onFile, onError: vi.fn() })
    // Called while getUserMedia is still pending, so there is no MediaRecorder to stop yet. The
    // request has to be remembered and carried out once the microphone opens.
    rec.stop()
    await vi.waitFor(() => expect(onFile).toHaveBeenCalledTimes(1))
  })

  it('discarding delivers nothing', async () => {
    const rec = await fresh()
    const onFile = vi.fn()
    rec.start({}, { onFile, onError: vi.fn() })
    await vi.waitFor(() => expect(FakeMediaRecorder.last?.state).toBe('recording'))
    rec.discard()
    // The fake's stop delivers data synchronously, so a file passed on by discard would already
    // have been seen here.
    expect(onFile).not.toHaveBeenCalled()
    expect(rec.recording).toBe(false)
  })

  it('reports a refused microphone as an error with a message', async () => {
    getUserMedia.mockRejectedValue(new DOMException('Permission denied', 'NotAllowedError'))
    const rec = await fresh()
    const onError = vi.fn()
    rec.start({}, { onFile: vi.fn(), onError })
    await vi.waitFor(() => expect(onError).toHaveBeenCalledWith({ message: 'Permission denied' }))
    expect(rec.recording).toBe(false)
  })
})
