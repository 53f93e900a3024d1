/*
 * Checks how the length of a fragmented MP4 is worked out, first on generated bytes and then
 * through an upload that becomes a clip. The length is the sum of the sample durations over all
 * fragments divided by the timescale. Files without a fragment to measure give undefined, so that
 * another parser can deal with them.
 */
import { describe, expect, it } from 'vitest'
import { fragmentedMp4Seconds, isFragmentedMp4Head } from '../../../src/modules/oss/mp4-fragments.js'
import { build, signUp, uploadFile } from '../../helpers.js'
import { fragmentedMp4Bytes } from '../../media.js'
import { getJson, material, postJson } from '../discourse/material.js'

describe('length of a fragmented MP4', () => {
  // The cases differ in where a sample's duration comes from: the samples themselves, the fragment
  // header or the track default. The first has 100 samples of 960 ticks, 96000 / 48000 = 2
  // seconds; the last has 150 samples of 20 ticks at 1000 per second, 3 seconds.
  it.each([
    [
      'per-sample durations over two fragments',
      { timescale: 48000, fragments: [{ durations: new Array(50).fill(960) }, { durations: new Array(50).fill(960) }] },
      2,
    ],
    ['the fragment header default', { timescale: 44100, fragments: [{ defaultDuration: 1024, count: 86 }] }, (86 * 1024) / 44100],
    ['the track default', { timescale: 1000, trexDuration: 20, fragments: [{ count: 75 }, { count: 75 }] }, 3],
  ])('%s', (_name, spec, seconds) => {
    const bytes = fragmentedMp4Bytes(spec)
    expect(isFragmentedMp4Head(bytes.subarray(0, 64))).toBe(false) // the movie box is not complete yet
    expect(isFragmentedMp4Head(bytes)).toBe(true)
    expect(fragmentedMp4Seconds(bytes)).toBeCloseTo(seconds, 6)
  })

  it('leaves other files to the general parser', () => {
    const plain = fragmentedMp4Bytes({ timescale: 1000, trex: false, fragments: [] })
    expect(isFragmentedMp4Head(plain)).toBe(false)
    expect(fragmentedMp4Seconds(plain)).toBeUndefined()
    // Track defaults alone are not enough: with no fragments there is nothing to add up.
    expect(fragmentedMp4Seconds(fragmentedMp4Bytes({ timescale: 1000, fragments: [] }))).toBeUndefined()
    expect(fragmentedMp4Seconds(Buffer.from('not a movie at all'))).toBeUndefined()
  })

  it('gives a recorded clip its whole length, not its first fragment', async () => {
    const t = await build()
    const seller = await signUp(t)
    const m = material(t, seller)
    const dir = await m.dir(await m.script())
    // 50 × 960 / 48000 is 1 second and 75 × 960 / 48000 is 1.5, so the whole clip lasts 2.5
    // seconds and the first fragment alone only 1.
    const fragments = [{ durations: new Array(50).fill(960) }, { durations: new Array(75).fill(960) }]
    const url = await uploadFile(t, seller, 'audio/', 'recording.m4a', fragmentedMp4Bytes({ timescale: 48000, fragments }))
    const res = await postJson(m.as, '/api/diraudio/dirAppendAudio', {
      id: dir,
      title: '第 1 段音频话术',
      audio_url: url,
      audio_duration: '2.49',
    })
    expect(res).toMatchObject({ code: 1 })
    const list = await getJson(m.as, '/api/user/detailAudioContent', { id: dir })
    // The stored length is the measured one with two decimals, not the 2.49 the client sent.
    expect(list.data.map((c: { audio_duration: string }) => c.audio_duration)).toEqual(['2.50'])
  })
})
