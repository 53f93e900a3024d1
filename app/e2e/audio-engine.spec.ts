import { expect, test, type Page } from '@playwright/test'
import { chromiumArgs, findChromium } from './helpers/chromium'
import { openEnginePage, tone } from './helpers/engine-page'

// The live audio engine in Chromium, on generated tones, with no service involved.
test.use({
  launchOptions: {
    executablePath: findChromium(),
    args: [...chromiumArgs, '--autoplay-policy=no-user-gesture-required'],
  },
})

/** The pitches heard, in order, each as long as it lasts for at least two blocks. */
async function heardPitches(page: Page): Promise<number[]> {
  const blocks = await page.evaluate(() => window.harness.ctx.blocks)
  const out: number[] = []
  let run = 0
  let last = 0
  for (const { hz } of blocks) {
    // Round to the tones used here (a block that holds a join reads between two of them).
    const pitch = [440, 660, 990, 1320].find((p) => Math.abs(p - hz) < 40) ?? 0
    run = pitch === last ? run + 1 : 1
    last = pitch
    if (pitch && run === 2 && out.at(-1) !== pitch) out.push(pitch)
  }
  return out
}

/** The longest silence between two sounds, in milliseconds. */
async function longestGapMs(page: Page): Promise<number> {
  return page.evaluate(() => {
    const { gaps, sampleRate } = window.harness.ctx
    return (Math.max(0, ...gaps.map((g) => g.samples)) / sampleRate) * 1000
  })
}

test.describe('live audio engine', () => {
  test.beforeEach(async ({ page }) => {
    await openEnginePage(page)
  })

  test('plays the main list in order and reports "stop" at its end', async ({ page }, testInfo) => {
    const clips = [tone(440, 400), tone(660, 400), tone(990, 400)]
    await page.evaluate((urls) => window.harness.playMain(urls), clips)
    await page.evaluate(() => window.harness.drain())

    const events = await page.evaluate(() => window.harness.events.map((e) => e.what))
    expect(events).toEqual(['ready 0', 'ready 1', 'ready 2', 'stop'])
    expect(await heardPitches(page)).toEqual([440, 660, 990])
    // The size of the joins is the benchmark's business; here it is only recorded.
    testInfo.annotations.push({ type: 'longest gap between clips (ms)', description: (await longestGapMs(page)).toFixed(3) })
  })

  test('an inserted clip interrupts the list, which goes on after it', async ({ page }) => {
    await page.evaluate(
      async ([first, second, reply]) => {
        const h = window.harness
        const done = h.playMain([first, second])
        await h.until('ready 0')
        await new Promise((resolve) => setTimeout(resolve, 300))
        h.insert(reply)
        await done
        await h.drain()
      },
      [tone(440, 1000), tone(660, 400), tone(1320, 500)],
    )

    const events = await page.evaluate(() => window.harness.events.map((e) => e.what))
    expect(events).toEqual(['ready 0', 'insert ready', 'insert allEnd', 'ready 0', 'ready 1', 'stop'])
    // The cut-off clip is heard again after the reply, from just before where it was cut.
    expect(await heardPitches(page)).toEqual([440, 1320, 440, 660])
  })

  test('the background list loops on its media element', async ({ page }) => {
    const state = await page.evaluate(
      async (url) => {
        const h = window.harness
        h.playBg([url])
        await h.until('bg ready 0')
        return h.backState()
      },
      tone(660, 400),
    )
    expect(state).toBe(1)

    // The one track is heard again and again.
    const starts = () => page.evaluate(() => window.harness.events.filter((e) => e.what === 'bg ready 0').length)
    await expect.poll(starts).toBeGreaterThanOrEqual(3)
    await page.evaluate(async () => {
      window.harness.engine.stop()
      await window.harness.drain()
    })
    const events = await page.evaluate(() => window.harness.events.map((e) => e.what))
    expect(events).not.toContain('bg error')
    expect(await heardPitches(page)).toEqual([660])
  })
})
