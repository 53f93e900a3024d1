/*
 * Pins down which audio files may be uploaded and what `handleUploadIos` resolves to on different
 * systems. The first block compares extensions with an exact, case-sensitive list and ties that
 * list to the refusal text. The second sets what the mocked pickers return, passes a platform
 * name, then checks the returned path or null together with the toasts raised.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { filePicker, resetFakes, toasts, tool, ui } from '../../support/fakes'
import { ACCEPTED_AUDIO_FORMATS, FORMAT_REFUSAL, handleUploadIos, isAcceptedAudioExtension } from '@/composables/material/pickAudioFile'

// Vitest hoists `vi.mock` above the imports, so the factory loads the fakes itself instead of
// using the `ui` binding imported above.
vi.mock('@/platform/ui', () => import('../../support/fakes').then((m) => m.ui))
vi.mock('@/platform/file-picker', () => import('../../support/fakes').then((m) => m.filePicker))
vi.mock('@/utils/tool', () => import('../../support/fakes').then((m) => m.tool))

/**
 * Order matters: the list test compares it position by position with `ACCEPTED_AUDIO_FORMATS`, and
 * the toast text joins it in this order.
 */
const FOURTEEN = ['amr', 'wav', 'mp3', 'mp4', 'aac', '3gp', 'm4a', 'AMR', 'WAV', 'MP3', 'MP4', 'AAC', '3GP', 'M4A']

beforeEach(resetFakes)

describe('accepted audio extensions', () => {
  it.each(FOURTEEN)('accepts "%s"', (ext) => {
    expect(isAcceptedAudioExtension(ext)).toBe(true)
  })

  // Both '' and 'amr,wav' are substrings of the comma-joined list, so a plain substring test would
  // accept them; whole entries have to match.
  it.each(['Mp3', 'mP3', 'Wav', '', '.mp3', 'mp3 ', 'ogg', 'flac', 'amr,wav', undefined, null])('refuses %j', (ext) => {
    expect(isAcceptedAudioExtension(ext)).toBe(false)
  })

  it('quotes the accepted list in the refusal', () => {
    expect(ACCEPTED_AUDIO_FORMATS.split(',')).toEqual(FOURTEEN)
    expect(FORMAT_REFUSAL).toBe(`暂不支持此格式，请自行转换${FOURTEEN.join(',')}等格式`)
  })
})

describe('picking an audio file to upload', () => {
  it.each([
    { ext: 'MP3', path: 'blob:x#a.MP3', toast: [] as string[] },
    { ext: 'Mp3', path: null, toast: [FORMAT_REFUSAL] },
    { ext: '', path: null, toast: [FORMAT_REFUSAL] },
  ])('on Android, extension "$ext" gives $path', async ({ ext, path, toast }) => {
    // The path ends in .MP3 in all three cases, so the null results show that the verdict comes
    // from `fileExtension`, not from the file name.
    tool.selectAudioFile.mockResolvedValue({ files: [{ filePath: 'blob:x#a.MP3', fileExtension: ext }] })

    expect(await handleUploadIos('android')).toBe(path)
    expect(toasts()).toEqual(toast)
    // Without a toast there is no first call to index, hence the guard.
    if (toast.length) expect(ui.toast.mock.calls[0][1]).toMatchObject({ duration: 3000 })
  })

  it('takes the first of several picked files', async () => {
    tool.selectAudioFile.mockResolvedValue({
      files: [
        { filePath: 'blob:x#first.wav', fileExtension: 'wav' },
        { filePath: 'blob:x#second.wav', fileExtension: 'wav' },
      ],
    })

    expect(await handleUploadIos('android')).toBe('blob:x#first.wav')
  })

  it('ends without a word when the storage prompt is declined', async () => {
    tool.selectAudioFile.mockResolvedValue(null)

    expect(await handleUploadIos('android')).toBeNull()
    expect(toasts()).toEqual([])
  })

  it.each([
    { chosen: 'file:///Documents/talk.ogg', path: 'file:///Documents/talk.ogg' },
    { chosen: '', path: null },
  ])('on iOS, the document picker choosing "$chosen" gives $path with no check', async ({ chosen, path }) => {
    // An .ogg file passes here although the list refuses it, and an empty choice becomes null.
    filePicker.pickDocument.mockResolvedValue(chosen)

    expect(await handleUploadIos('ios')).toBe(path)
    expect(tool.selectAudioFile).not.toHaveBeenCalled()
    expect(toasts()).toEqual([])
  })

  it('uses the Android picker while the system is not known yet', async () => {
    tool.selectAudioFile.mockResolvedValue({ files: [{ filePath: 'blob:x#a.wav', fileExtension: 'wav' }] })

    expect(await handleUploadIos('')).toBe('blob:x#a.wav')
    expect(filePicker.pickDocument).not.toHaveBeenCalled()
  })
})
