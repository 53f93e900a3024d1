/*
 * Drives the sound effect, folder audio and background music screens with a fake microphone and
 * generated WAV files, then compares what the screen shows with what the service holds for the
 * same seller. Recording takes two helpers in order: `openRecorder` gets the pop-up open, and
 * `recordClip` runs one take in it. Clips made on the add screen stay there until they are saved,
 * so the tests read the folder through the API on both sides of that step. Each test logs in the
 * seller it is given and makes the folder or sounds it needs itself.
 */
import type { Locator, Page } from '@playwright/test'
import {
  apiAs,
  back,
  button,
  expect,
  loginSeller,
  makeWav,
  onPage,
  settled,
  shot,
  shown,
  test,
  text,
  type ApiClient,
  noMask,
  swipeLeft,
} from './helpers'

const FOLDER_AUDIO = '/pages/subpages/user_live_file_detail/user_live_file_detail'
const ADD_AUDIO = '/pages/subpages/user_live_add_audio/user_live_add_audio'
const BACKGROUND = '/pages/subpages/ambient_sound/ambient_sound'
const EFFECTS = '/pages/subpages/assist_sound/assist_sound'

// Long enough to overflow the teleprompter region, short enough to be one synthesis request.
const FOLDER_TEXT =
  '欢迎来到直播间，今天给大家带来的是我们自家果园的新鲜橙子。' +
  '每一个都是当天现摘，皮薄多汁，酸甜适中，老人孩子都爱吃。' +
  '现在下单还送一斤，点击下方小黄车就可以购买，数量有限，先到先得。' +
  '喜欢主播的朋友们点点关注，每天晚上八点准时开播，福利不停。' +
  '橙子收到后放在阴凉通风的地方，一周之内吃完口感最好。' +
  '如果运输途中有磕碰，拍照联系客服，坏一个赔一个，大家放心购买。' +
  '还没有下单的朋友抓紧时间，库存不多了，我们下一轮再见。'

const USER_TAB = '/pages/user/user'
const COMMON_FUNCTIONS = '/pages/subpages/user_used/user_used'

/** Opens a tool the way a seller does: the user tab's "更多" row, then the tool's tile. */
async function openTool(page: Page, tile: string): Promise<void> {
  await page.goto(USER_TAB)
  await text(page, '更多').click()
  await onPage(page, COMMON_FUNCTIONS)
  await text(page, tile).click()
}

/**
 * A saved clip as the folder's list returns it. The duration arrives as text, so it is converted
 * with `Number` before it is compared with a measured length.
 */
interface Clip {
  title: string
  audio_duration: string
  audio_url: string
}

/**
 * `status` is 1 for a track chosen for playing and 0 for one that is not. `audio_duration` holds
 * seconds as text, about 3 for a three-second file.
 */
interface Track {
  id: number
  title: string
  status: number
  audio_duration: string
}

/**
 * A voice without a `speaker_id` is listed but cannot be picked: tapping it brings the message
 * 暂未开放.
 */
interface Voice {
  name: string
  speaker_id?: string | number
}

/** Resolves once the page has fetched a media file, i.e. a player can measure it. */
function mediaFetched(page: Page): Promise<unknown> {
  // The media type leaves out API calls and page assets. The wait covers responses from this call
  // onwards, so it has to be created before the file is chosen.
  return page.waitForResponse((r) => r.request().resourceType() === 'media' && r.request().method() === 'GET')
}

/**
 * The locator looks the pop-up up again at each use, so it can be asked for before the recorder
 * has opened.
 */
const recorder = (page: Page) => shown(page.locator('.tem-recording'))

/**
 * Records one clip from the fake microphone in the open recorder pop-up: start, wait until the
 * stopwatch has counted past `seconds`, stop.
 */
async function recordClip(page: Page, seconds: number, screenshot?: string, during?: () => Promise<void>): Promise<void> {
  const sheet = recorder(page)
  await expect(sheet).toBeVisible()
  // The stopwatch has to stand at zero first, because a time left from an earlier take would
  // satisfy the wait below at once.
  await expect(sheet.locator('.tem-recording__time')).toHaveText('00:00:00')
  await sheet.getByRole('button', { name: '开始录制' }).click()
  await expect(sheet.getByRole('button', { name: '停止录制' })).toBeVisible()
  await expect
    .poll(
      async () => {
        // The clock text becomes seconds: 00:01:05 splits into 0, 1 and 5 and gives 65.
        const [h, m, s] = (await sheet.locator('.tem-recording__time').innerText()).split(':').map(Number)
        return h * 3600 + m * 60 + s
      },
      { timeout: 30_000 },
    )
    .toBeGreaterThanOrEqual(seconds)
  // The callback runs while the take is still going, so the time it needs is added to the clip;
  // `seconds` is a minimum, not the final length.
  await during?.()
  if (screenshot) await shot(page, screenshot)
  await sheet.getByRole('button', { name: '停止录制' }).click()
}

/**
 * Opens the recorder from `opener`. The microphone check runs shortly after the screen opens, and
 * until it has answered a tap only toasts; a seller would tap again, and so does this.
 */
async function openRecorder(page: Page, opener: Locator): Promise<void> {
  await noMask(page)
  // `toPass` repeats the whole block until it succeeds. The inner limit of 2 s makes a tap that
  // merely toasted fail soon enough for another try within the 30 s.
  await expect(async () => {
    await opener.click()
    await expect(recorder(page)).toBeVisible({ timeout: 2000 })
  }).toPass({ timeout: 30_000 })
}

/**
 * These readers take the rows as they are at that moment and give an empty array when there are
 * none. Callers therefore poll after an action, and read once when the list has already settled.
 */
const clipTitles = (page: Page) => shown(page.locator('.add-audio__list .tem-play-audio__name')).allInnerTexts()
const clipTimes = (page: Page) => shown(page.locator('.add-audio__list .audio-row__time')).allInnerTexts()
const soundRows = (page: Page) => shown(page.locator('.sound-row__title')).allInnerTexts()

/** Picks `file` with the upload button of a sound screen and names it in the pop-up titled `popup`. */
async function uploadSound(page: Page, file: string, popup: string, name: string, measure: boolean): Promise<void> {
  await noMask(page)
  // The wait for the file chooser starts before the tap that opens it; started afterwards, it
  // could miss the event.
  const chooser = page.waitForEvent('filechooser')
  // Without `measure` a resolved promise takes the place of the wait, so the later `await` passes
  // straight on. The background test asks for it because it checks the track's length.
  const measured = measure ? mediaFetched(page) : Promise.resolve()
  await shown(page.getByRole('button', { name: '上传音频' })).click()
  await (await chooser).setFiles(file)
  await expect(text(page, popup)).toBeVisible()
  // The length is measured while the seller types; wait for it so the track carries it.
  await measured
  await shown(page.locator('.start-live-popup__box')).fill(name)
  await button(page, '确定').click()
  await expect(text(page, popup)).toHaveCount(0)
  await expect(shown(page.locator('.sound-row__title').getByText(name, { exact: true }))).toBeVisible()
}

/**
 * Makes a folder in two calls, the script first because the folder refers to it by id. The add
 * screen shows the script's title and text, not the folder's own. The folder id comes back as a
 * string for use in the page address, and a refusal fails the test with the service's message.
 */
async function newFolder(api: ApiClient, content = FOLDER_TEXT): Promise<string> {
  const script = await api.post<number>('/api/discourse/addDiscourse', { title: '橙子专场', content })
  expect(Number(script.code), script.msg).toBe(1)
  const folder = await api.post<number>('/api/diraudio/addMyDiscourseDir', {
    discourse_id: script.data,
    title: '开场介绍',
    content: '先讲产地和口感',
  })
  expect(Number(folder.code), folder.msg).toBe(1)
  return String(folder.data)
}

test.describe('audio production', () => {
  test('sound effects: an empty list, one from a file, one recorded, one deleted', async ({ page, seller }) => {
    test.setTimeout(150_000)
    const api = await apiAs(seller)
    await loginSeller(page, seller)
    await openTool(page, '助播声音')
    await onPage(page, EFFECTS)
    await expect(text(page, '暂无助播音频～')).toBeVisible()
    await shot(page, 'audio-effects-empty')

    // An empty name is refused; the pop-up stays until a name is given.
    await noMask(page)
    // The steps of `uploadSound` are written out here because the pop-up is first confirmed
    // without a name, which that helper does not do.
    const chooser = page.waitForEvent('filechooser')
    await shown(page.getByRole('button', { name: '上传音频' })).click()
    await (await chooser).setFiles(makeWav({ seconds: 1, freq: 880 }))
    await expect(text(page, '助播音名称')).toBeVisible()
    await button(page, '确定').click()
    await expect(text(page, '内容不能为空')).toBeVisible()
    await shot(page, 'audio-effects-name')
    await shown(page.locator('.start-live-popup__box')).fill('掌声')
    await button(page, '确定').click()
    await expect.poll(() => soundRows(page)).toEqual(['掌声'])

    // Recorded on the phone.
    await openRecorder(page, button(page, '开始录制'))
    await recordClip(page, 1, 'audio-effects-recording')
    await expect(text(page, '助播音名称')).toBeVisible()
    await shown(page.locator('.start-live-popup__box')).fill('欢呼')
    await button(page, '确定').click()
    await expect.poll(() => soundRows(page)).toEqual(expect.arrayContaining(['掌声', '欢呼']))
    await noMask(page)
    await shot(page, 'audio-effects')
    const effects = await api.get<{ id: number; name: string; file_url: string }[]>('/api/yinxiao/list')
    // Sorting both sides leaves the order open but still demands exactly these two names, so the
    // refused empty name must not have left an effect behind.
    expect(effects.data.map((e) => e.name).sort()).toEqual(['掌声', '欢呼'].sort())
    for (const effect of effects.data) expect(effect.file_url).toMatch(/^https?:\/\//)

    // The recorded one plays back from object storage.
    const recorded = effects.data.find((e) => e.name === '欢呼')!
    // This request is made by the test process, not by the page, so the stored address has to
    // deliver the bytes without the app's login.
    const fetched = await fetch(recorded.file_url)
    expect(fetched.ok).toBe(true)
    expect((await fetched.arrayBuffer()).byteLength).toBeGreaterThan(0)

    // Deleting asks first; "取消" keeps the effect, "确认" removes it.
    const row = shown(page.locator('.swipe-delete')).filter({ hasText: '掌声' })
    await swipeLeft(page, row)
    await shown(page.locator('ion-item-option[aria-label="删除"]')).click()
    await expect(text(page, '确定要删除此音频?')).toBeVisible()
    await shot(page, 'audio-effects-delete')
    await button(page, '取消').click()
    await expect(text(page, '确定要删除此音频?')).toHaveCount(0)
    expect(await soundRows(page)).toEqual(expect.arrayContaining(['掌声', '欢呼']))
    await swipeLeft(page, row)
    await shown(page.locator('ion-item-option[aria-label="删除"]')).click()
    await button(page, '确认').click()
    await expect.poll(() => soundRows(page)).toEqual(['欢呼'])
    // The service's list is checked as well, since a row missing from the screen would not prove
    // that the effect was deleted.
    await expect.poll(async () => (await api.get<{ name: string }[]>('/api/yinxiao/list')).data.map((e) => e.name)).toEqual(['欢呼'])
    await settled(page)
  })

  test('a folder’s clips by recording, a sound effect and synthesis, saved into the folder', async ({ page, seller }) => {
    // Synthesis runs on the service's own engine and may queue behind other work.
    test.setTimeout(300_000)
    const api = await apiAs(seller)
    const folderId = await newFolder(api)
    await loginSeller(page, seller)

    // A sound effect to insert later.
    await page.goto(EFFECTS)
    await onPage(page, EFFECTS)
    // No wait for the measurement here: the length of this effect is not compared later, and the
    // inserted row shows 00:00:00.
    await uploadSound(page, makeWav({ seconds: 1, freq: 660 }), '助播音名称', '叮咚', false)

    await page.goto(`${FOLDER_AUDIO}?id=${folderId}`)
    await onPage(page, FOLDER_AUDIO)
    await expect(text(page, '暂无文件夹音频～')).toBeVisible()
    await noMask(page)
    await button(page, '新增音频').click()
    await onPage(page, ADD_AUDIO)
    await expect(shown(page.locator('.folder-text__title'))).toHaveText('橙子专场')
    await expect(shown(page.locator('.folder-text__text'))).toHaveText(FOLDER_TEXT)
    await expect(shown(page.locator('.folder-text__count'))).toHaveText(/^约: \d+字$/)
    await expect(shown(page.locator('.folder-text__rate'))).toHaveText('1.0x')
    await expect(shown(page.locator('.add-audio__wide'))).toHaveText('开始录制')
    await shot(page, 'audio-add-empty')

    // The first clip; the teleprompter scrolls the text while the seller reads.
    const region = shown(page.locator('.folder-text__region'))
    // The text must be taller than its region. If it fitted, `scrollTop` would stay at 0 and the
    // teleprompter check further down could not succeed.
    await expect.poll(() => region.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true)
    await openRecorder(page, shown(page.locator('.add-audio__wide')))
    await shot(page, 'audio-add-recorder')
    await recordClip(page, 2)
    await expect.poll(() => clipTitles(page), { timeout: 30_000 }).toEqual(['第 1 段音频话术'])
    // The wide button changes its role with the list: it records while there is no clip and saves
    // once there is one. From here on, a further recording has to start from 继续录制.
    await expect(shown(page.locator('.add-audio__wide'))).toHaveText('保存音频')

    // The second clip, from the add-more button under the list; long enough for the text to move.
    await openRecorder(page, shown(page.getByRole('button', { name: '继续录制' })))
    // The scroll checks run inside the take, so this clip lasts as long as they need rather than
    // the one second asked for.
    await recordClip(page, 1, 'audio-add-teleprompter', async () => {
      await expect.poll(() => region.evaluate((el) => el.scrollTop), { timeout: 30_000 }).toBeGreaterThan(0)
      // The sheet does not dim, so the text stays in reach: touching and scrolling it keeps the take going.
      await region.click()
      const before = await region.evaluate((el) => el.scrollTop)
      await region.hover()
      await page.mouse.wheel(0, 400)
      await expect.poll(() => region.evaluate((el) => el.scrollTop)).toBeGreaterThan(before)
      await expect(recorder(page).getByRole('button', { name: '停止录制' })).toBeVisible()
    })
    await expect.poll(() => clipTitles(page), { timeout: 30_000 }).toEqual(['第 1 段音频话术', '第 2 段音频话术'])
    // A row such as "时长: 2.35" becomes 2.35. The times are read now, while positions 0 and 1 are
    // the two recordings; once the effect is inserted, position 1 belongs to it.
    const recorded = (await clipTimes(page)).map((t) => Number(t.replace('时长: ', '')))
    for (const seconds of recorded) expect(seconds).toBeGreaterThan(0)

    // A sound effect after the first clip sits between the two.
    await noMask(page)
    // There are two clips by now, and `first()` takes the insert button of the upper one, which is
    // why the effect ends up between them.
    await shown(page.getByRole('button', { name: '插入音效' }))
      .first()
      .click()
    await expect(text(page, '助播声音')).toBeVisible()
    // Confirming with nothing chosen brings a message and leaves the picker open, so the effect
    // can then be picked in the same pop-up.
    await button(page, '确定').click()
    await expect(text(page, '请选择音效')).toBeVisible()
    await text(page, '叮咚').click()
    await shot(page, 'audio-add-effect-picker')
    await button(page, '确定').click()
    await expect.poll(() => clipTitles(page)).toEqual(['第 1 段音频话术', '话术音效', '第 2 段音频话术'])
    expect((await clipTimes(page))[1]).toBe('时长: 00:00:00')

    // Synthesis of the folder text in the first voice that can be chosen.
    const voices = (await api.get<Voice[]>('/api/huoshan/yinseList')).data
    const voice = voices.find((v) => v.speaker_id !== undefined && v.speaker_id !== null && v.speaker_id !== '')
    if (!voice) throw new Error('the service offers no voice with a speaker')
    await noMask(page)
    await shown(page.getByRole('button', { name: '合成人声' })).click()
    await expect(text(page, '合成人声')).toBeVisible()
    await button(page, '确定').click()
    await expect(text(page, '请选择合成音色')).toBeVisible()
    // The refusal of a voice without a speaker is tested when the service lists one; otherwise
    // this step is skipped and the test goes on with the usable voice.
    const closed = voices.find((v) => !v.speaker_id)
    if (closed) {
      await shown(page.locator('.synthetic-vocals__voice').filter({ hasText: closed.name }))
        .first()
        .click()
      await expect(text(page, '暂未开放')).toBeVisible()
    }
    await shown(page.locator('.synthetic-vocals__voice').filter({ hasText: voice.name }))
      .first()
      .click()
    await shot(page, 'audio-add-voices')
    await button(page, '确定').click()
    await expect(text(page, '合成成功！')).toBeVisible({ timeout: 180_000 })
    // The number in the title follows the position in the list, effects included: three rows are
    // already there, so the synthesised clip is number 4 although there is no number 3.
    await expect.poll(() => clipTitles(page)).toEqual(['第 1 段音频话术', '话术音效', '第 2 段音频话术', '第 4 段音频话术'])
    expect((await clipTimes(page))[3]).toBe('时长: 00:00:00')
    await noMask(page)
    await shot(page, 'audio-add-clips')

    // Nothing is in the folder before saving; after saving the screen closes on the folder's list.
    expect((await api.get<Clip[]>('/api/user/detailAudioContent', { id: folderId })).data).toEqual([])
    await shown(page.locator('.add-audio__wide')).click()
    await onPage(page, FOLDER_AUDIO)
    const saved = (await api.get<Clip[]>('/api/user/detailAudioContent', { id: folderId })).data
    // Both lists are sorted because the check is about which clips were saved, not about the order
    // in which the folder returns them.
    expect(saved.map((c) => c.title).sort()).toEqual(['第 1 段音频话术', '话术音效', '第 2 段音频话术', '第 4 段音频话术'].sort())
    const listed = shown(page.locator('.record-list-item__title'))
    await expect.poll(() => listed.allInnerTexts().then((t) => t.sort())).toEqual(saved.map((c) => c.title).sort())
    // Every listed clip shows the duration the service holds for it; recordings have a length.
    const times = await shown(page.locator('.folder-audio .audio-row__time')).allInnerTexts()
    // Each expected text is rebuilt from the service's value, so 2.35 gives "时长: 2.35". Since both
    // sides are sorted, this compares the times as a whole and not which clip carries which time.
    expect(times.sort()).toEqual(saved.map((c) => `时长: ${c.audio_duration}`).sort())
    // The service measures the stored recordings itself; it must come to what the phone measured.
    ;['第 1 段音频话术', '第 2 段音频话术'].forEach((title, i) => {
      // With 0 digits `toBeCloseTo` accepts a difference below 0.5 s: 2.3 against 2.7 passes, 2.0
      // against 2.6 fails. The index pairs each title with the time read before the effect was
      // inserted.
      expect(Number(saved.find((c) => c.title === title)!.audio_duration)).toBeCloseTo(recorded[i], 0)
    })
    await noMask(page)
    await shot(page, 'audio-folder-saved')
  })

  test('without sound effects nothing can be inserted, and leaving with unsaved clips asks first', async ({ page, seller }) => {
    test.setTimeout(150_000)
    const api = await apiAs(seller)
    const folderId = await newFolder(api)
    await loginSeller(page, seller)
    await page.goto(`${FOLDER_AUDIO}?id=${folderId}`)
    await onPage(page, FOLDER_AUDIO)
    await noMask(page)
    await button(page, '新增音频').click()
    await onPage(page, ADD_AUDIO)
    await openRecorder(page, shown(page.locator('.add-audio__wide')))
    await recordClip(page, 1)
    await expect.poll(() => clipTitles(page), { timeout: 30_000 }).toEqual(['第 1 段音频话术'])

    await noMask(page)
    await shown(page.getByRole('button', { name: '插入音效' })).click()
    await expect(text(page, '您还未录制助播声音')).toBeVisible()
    // This is the title of the effect picker in the test above; its absence shows that the tap
    // ended with the message.
    await expect(text(page, '助播声音')).toHaveCount(0)

    // The back arrow with a clip not saved: the prompt, then "离开" leaves and the folder stays empty.
    await noMask(page)
    await back(page)
    await expect(text(page, '当前音频未保存，确定离开？')).toBeVisible()
    await shot(page, 'audio-add-leave')
    await text(page, '离开').click()
    await onPage(page, FOLDER_AUDIO)
    await expect(text(page, '暂无文件夹音频～')).toBeVisible()
    // The recording existed only on the add screen, so leaving without saving must not have put
    // anything into the folder.
    expect((await api.get<Clip[]>('/api/user/detailAudioContent', { id: folderId })).data).toEqual([])
  })

  test('a folder text with nothing to say is not synthesised, and the seller is told', async ({ page, seller }) => {
    const api = await apiAs(seller)
    // The text is not empty, but it holds just punctuation, a line break and emoji, so there is
    // nothing to speak.
    const folderId = await newFolder(api, '……！！\n😀👍')
    const voices = (await api.get<Voice[]>('/api/huoshan/yinseList')).data
    // A usable voice has to be chosen; otherwise the screen would stop at the request to pick one
    // and the text would not be what prevents the synthesis.
    const voice = voices.find((v) => v.speaker_id !== undefined && v.speaker_id !== null && v.speaker_id !== '')
    if (!voice) throw new Error('the service offers no voice with a speaker')
    await loginSeller(page, seller)
    await page.goto(`${ADD_AUDIO}?id=${folderId}`)
    await onPage(page, ADD_AUDIO)
    let syntheses = 0
    // Counting starts before the pop-up is opened, and the count is read after the message has
    // appeared, so a request sent on confirming would be noticed.
    page.on('request', (request) => {
      if (request.url().includes('/api/huoshan/makeNewAudio')) syntheses++
    })
    await noMask(page)
    await shown(page.getByRole('button', { name: '合成人声' })).click()
    await shown(page.locator('.synthetic-vocals__voice').filter({ hasText: voice.name }))
      .first()
      .click()
    await button(page, '确定').click()
    await expect(text(page, '没有可合成的文字')).toBeVisible()
    await shot(page, 'audio-add-nothing-to-say')
    expect(syntheses).toBe(0)
    await expect(shown(page.locator('.add-audio__list .tem-play-audio__name'))).toHaveCount(0)
  })

  test('background tracks: one from a file, chosen and not, and background sound off and on', async ({ page, seller }) => {
    test.setTimeout(150_000)
    const api = await apiAs(seller)
    await loginSeller(page, seller)
    await openTool(page, '背景声音')
    await onPage(page, BACKGROUND)
    await expect(text(page, '背景声音')).toBeVisible()
    const toggle = shown(page.getByRole('switch', { name: '背景声音开关' }))
    await expect(toggle).toHaveAttribute('aria-checked', 'true')
    await noMask(page)
    await shot(page, 'audio-background')

    // The list may already hold tracks, so the check below expects one more than before instead of
    // a fixed number.
    const before = (await api.get<Track[]>('/api/bgmusic/getBgMusicList')).data
    await uploadSound(page, makeWav({ seconds: 3, freq: 220 }), '背景音名称', '轻快吉他', true)
    const tracks = (await api.get<Track[]>('/api/bgmusic/getBgMusicList')).data
    expect(tracks).toHaveLength(before.length + 1)
    const added = tracks.find((t) => t.title === '轻快吉他')!
    expect(Number(added.status)).toBe(1)
    // One digit means a difference below 0.05 s: 3.04 passes and 3.06 does not. It depends on
    // `uploadSound` waiting for the measurement before it confirms the name.
    expect(Number(added.audio_duration)).toBeCloseTo(3, 1)
    const row = shown(page.locator('.sound-row')).filter({ hasText: '轻快吉他' })
    await expect(row.locator('.sound-row__time')).toHaveText(String(added.audio_duration))
    const check = row.locator('.ambient__check')
    await expect(check).toHaveAttribute('aria-label', '已选择')
    await noMask(page)
    await shot(page, 'audio-background-added')

    // Not chosen, then chosen again; the service keeps each choice.
    const statusOf = async () => Number((await api.get<Track[]>('/api/bgmusic/getBgMusicList')).data.find((t) => t.id === added.id)?.status)
    await check.click()
    await expect(check).toHaveAttribute('aria-label', '未选择')
    // The label can change before the service has stored the choice, so the status is polled. If
    // the track were missing from the list, `statusOf` would give NaN, which equals neither 0 nor
    // 1, and the check would fail.
    await expect.poll(statusOf).toBe(0)
    await noMask(page)
    await check.click()
    await expect(check).toHaveAttribute('aria-label', '已选择')
    await expect.poll(statusOf).toBe(1)

    // Switching background sound off asks first; switching it on does not.
    const switchOf = async () => Number((await api.get<{ is_start_music: number }>('/api/bgmusic/getMySoundStatus')).data.is_start_music)
    await noMask(page)
    await toggle.click()
    await expect(text(page, '温馨提示')).toBeVisible()
    await expect(text(page, '关闭背景声音后，直播中将无法播放背景声音,是否确定关闭？')).toBeVisible()
    await shot(page, 'audio-background-switch-off')
    await button(page, '取消').click()
    await expect(text(page, '温馨提示')).toHaveCount(0)
    await expect(toggle).toHaveAttribute('aria-checked', 'true')
    // The service reports the switch as a number: above zero counts as on, exactly 0 as off.
    // Cancelling must leave it on there too, not just on the screen.
    expect(await switchOf()).toBeGreaterThan(0)
    await toggle.click()
    await button(page, '确认').click()
    await expect(text(page, '关闭成功')).toBeVisible()
    await expect(toggle).toHaveAttribute('aria-checked', 'false')
    expect(await switchOf()).toBe(0)
    await noMask(page)
    await shot(page, 'audio-background-off')
    await toggle.click()
    await expect(text(page, '开启成功')).toBeVisible()
    await expect(toggle).toHaveAttribute('aria-checked', 'true')
    expect(await switchOf()).toBeGreaterThan(0)
    // Checked after the switch has turned on, so a prompt raised by switching on would be found
    // here.
    await expect(text(page, '温馨提示')).toHaveCount(0)
    await settled(page)
  })
})
