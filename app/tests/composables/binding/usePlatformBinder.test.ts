/*
 * Exercises the binder that links a Douyin, ds or wx account, from the bound-status checks through
 * the QR code and its polling to the console page or an unbinding. Two entries behave differently:
 * launch carries a file id and navigates to the console on success, while settings refreshes its
 * row and stays. API, UI, navigation and storage are fakes, and tests walk a fake clock forward to
 * let polls fall due. Held replies let a test dismiss the popup or stop the binder while a request
 * is out, and then see what a late answer still does.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, type EffectScope } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { useAppStore } from '@/store/app'
import { usePlatformBinder, type BindType } from '@/composables/binding/usePlatformBinder'
import { api, hold, navigation, ok, refused, resetFakes, toasts, ui } from '../../support/fakes'

vi.mock('@/api', () => import('../../support/fakes').then((m) => m.api))
vi.mock('@/platform/ui', () => import('../../support/fakes').then((m) => m.ui))
vi.mock('@/platform/navigation', () => import('../../support/fakes').then((m) => m.navigation))
vi.mock('@/platform/storage', () => import('../../support/fakes').then((m) => m.storage))

const CONSOLE = '/pages/subpages/live_stream/live_stream'
/**
 * These maps pick the mock for a platform, which lets one test body run for the three of them.
 * QR_FETCH hands out a code, POLL asks whether it was scanned, and CHECK asks whether an account
 * is bound.
 */
const QR_FETCH = { douyin: api.fetchDouyinEwm, ds: api.fetchDsEwm, wx: api.fetchWxEwm }
const POLL = { douyin: api.fetchDouyinEwmStatus, ds: api.fetchDsEwmStatus, wx: api.fetchWxEwmStatus }
const CHECK = { douyin: api.fetchBindDouyinStatus, ds: api.fetchBindDsStatus, wx: api.fetchBindWxStatus }
const FLAG = { douyin: 'isBindDouyin', ds: 'isBindDs', wx: 'isBindWx' } as const

/** The code the service hands out, numbered so a test can tell one from the next. */
function qr(type: BindType, n: number) {
  // Douyin names its token field differently. The token is spread in first, so
  // Object.values(qr(type, n))[0] yields it, which the expiry test relies on.
  const token = type === 'douyin' ? { douyin_token: `dt-${n}` } : { token: `${type}-${n}` }
  return { ...token, qrcode: `https://qr.test/${type}/${n}.png` }
}
const sentToken = (type: BindType, call: number) => {
  const body = POLL[type].mock.calls[call][0]
  return type === 'douyin' ? body.douyin_token : body.token
}
/**
 * One reply per platform that counts as success. wx reports numbers and needs status, acctStatus
 * and flag at 1 together, while the other two use a status word.
 */
const CONFIRMED = { douyin: { error_code: 0, status: 'confirmed' }, ds: { status: 'confirmed' }, wx: { status: 1, acctStatus: 1, flag: 1 } }
const EXPIRED = { douyin: { error_code: 0, status: 'expired' }, ds: { status: 'expired' }, wx: { status: 4 } }
const WAITING = { douyin: { error_code: 0, status: 'new' }, ds: { status: 'new' }, wx: { status: 0 } }

/**
 * Scopes are collected so that afterEach can stop them; a binder left running would still hold its
 * polling timer.
 */
let scopes: EffectScope[] = []
function makeBinder(entry: 'launch' | 'settings' = 'launch') {
  const scope = effectScope()
  scopes.push(scope)
  return { binder: scope.run(() => usePlatformBinder({ entry }))!, scope }
}

let codes = 0
beforeEach(() => {
  resetFakes()
  vi.useFakeTimers()
  // Numbering restarts for each test, so the first default code is number 1 and its token, say
  // dt-1, can be written into an expectation.
  codes = 0
  for (const type of ['douyin', 'ds', 'wx'] as const) {
    // ++codes runs when the fetch is called, not when the mock is set up, so successive fetches
    // give codes 1, 2, 3.
    QR_FETCH[type].mockImplementation(() => ok(qr(type, ++codes)))
    POLL[type].mockImplementation(() => ok(WAITING[type]))
  }
  api.fetchBindDouyinStatus.mockImplementation(() => ok({ is_can_play: 0, username: '' }))
  api.fetchBindDsStatus.mockImplementation(() => ok({ is_can_play: 0, username: '' }))
  api.fetchBindWxStatus.mockImplementation(() => ok(null))
})
afterEach(() => {
  // Scopes are stopped while the fake clock is still installed, so that timers are cleared on the
  // clock that created them.
  scopes.forEach((s) => s.stop())
  scopes = []
  vi.useRealTimers()
})

/** Lets `ms` of time pass, answering every request that comes due. */
async function wait(ms: number) {
  await vi.advanceTimersByTimeAsync(ms)
  await flushPromises()
}

/** Starts a QR binding of `type` from the platform chooser of the live file screen. */
async function scanning(type: BindType, entry: 'launch' | 'settings' = 'launch') {
  const made = makeBinder(entry)
  made.binder.state.audioId = 42
  made.binder.handleSelectPlatform(type)
  // Delivers the first code, so polling has been set up when this returns, unless the test holds
  // or refuses that reply.
  await flushPromises()
  return made
}

describe('usePlatformBinder', () => {
  describe('bound-status checks', () => {
    // Each row sets flag and name to before, runs one check with answer, and expects after.
    // Without before they start as false and an empty name. For Douyin, 1 binds, 0 or a failure
    // clears, and another number such as 2 leaves both as they were. For ds, 2 clears just as 0
    // does. For wx, an object with content binds, while null, an empty string, an empty list or an
    // empty object clears.
    const cases: {
      type: BindType
      answer: () => Promise<unknown>
      before?: [boolean, string]
      after: [boolean, string]
      launchToast?: string
    }[] = [
      { type: 'douyin', answer: () => ok({ is_can_play: 1, username: '小蓝' }), after: [true, '小蓝'] },
      { type: 'douyin', answer: () => ok({ is_can_play: '1', username: '小蓝' }), after: [true, '小蓝'] },
      { type: 'douyin', answer: () => ok({ is_can_play: 1 }), after: [true, ''] },
      { type: 'douyin', answer: () => ok({ is_can_play: 0, username: 'x' }), before: [true, '旧名'], after: [false, ''] },
      { type: 'douyin', answer: () => ok({ is_can_play: '0' }), before: [true, '旧名'], after: [false, ''] },
      { type: 'douyin', answer: () => ok({ is_can_play: 2, username: '新名' }), before: [true, '旧名'], after: [true, '旧名'] },
      { type: 'douyin', answer: () => ok({ is_can_play: 2 }), before: [false, ''], after: [false, ''] },
      {
        type: 'douyin',
        answer: () => refused(),
        before: [true, '旧名'],
        after: [false, ''],
        launchToast: '抖音号绑定查询失败，请稍后重试',
      },
      { type: 'ds', answer: () => ok({ is_can_play: 1, username: '百应号' }), after: [true, '百应号'] },
      { type: 'ds', answer: () => ok({ is_can_play: '1', username: '百应号' }), after: [true, '百应号'] },
      { type: 'ds', answer: () => ok({ is_can_play: 2, username: '百应号' }), before: [true, '旧名'], after: [false, ''] },
      { type: 'ds', answer: () => ok({ is_can_play: 0 }), before: [true, '旧名'], after: [false, ''] },
      { type: 'ds', answer: () => refused(), before: [true, '旧名'], after: [false, ''] },
      { type: 'wx', answer: () => ok({ wxNickname: '视频号主' }), after: [true, '视频号主'] },
      { type: 'wx', answer: () => ok({ id: 3 }), after: [true, ''] },
      { type: 'wx', answer: () => ok(null), before: [true, '旧名'], after: [false, ''] },
      { type: 'wx', answer: () => ok(''), before: [true, '旧名'], after: [false, ''] },
      { type: 'wx', answer: () => ok([]), before: [true, '旧名'], after: [false, ''] },
      { type: 'wx', answer: () => ok({}), before: [true, '旧名'], after: [false, ''] },
      {
        type: 'wx',
        answer: () => Promise.reject({ errMsg: 'request:fail' }),
        before: [true, '旧名'],
        after: [false, ''],
        launchToast: '视频号绑定查询失败，请稍后重试',
      },
    ]
    // The flag and name come out the same from both entries; they differ in that a failed Douyin
    // or wx check is toasted on launch and silent on settings. A failed ds check is silent on
    // both.
    for (const entry of ['launch', 'settings'] as const) {
      it.each(cases)(`${entry}: $type $answer -> $after`, async ({ type, answer, before = [false, ''], after, launchToast }) => {
        const { binder } = makeBinder(entry)
        const store = useAppStore()
        store[`BIND${type === 'douyin' ? 'DOUYIN' : type.toUpperCase()}` as 'BINDDOUYIN'](before[0])
        binder.state.platformInfo[type] = before[1]
        CHECK[type].mockImplementation(answer)

        // The function is taken out of binder and called through this literal, so the check must
        // work without binder as its this.
        await { douyin: binder.getUserDouyinStatus, ds: binder.getUserDsStatus, wx: binder.getUserWxStatus }[type]()

        expect([store[FLAG[type]], binder.state.platformInfo[type]]).toEqual(after)
        expect(toasts()).toEqual(entry === 'launch' && launchToast ? [launchToast] : [])
      })
    }

    it('asks Channels with is_out = 1', async () => {
      const { binder } = makeBinder()
      await binder.getUserWxStatus()
      expect(api.fetchBindWxStatus).toHaveBeenCalledWith({ is_out: 1 })
    })

    it('settings starts all three at once, Douyin, Channels, Baiying', () => {
      // The replies never settle, so the list can only fill if no check waits for another. It also
      // fixes the order of the calls: wx comes before ds.
      const order: string[] = []
      for (const type of ['douyin', 'ds', 'wx'] as const)
        CHECK[type].mockImplementation(() => (order.push(type), new Promise(() => undefined)))
      makeBinder('settings').binder.checkAll()
      expect(order).toEqual(['douyin', 'wx', 'ds'])
    })
  })

  describe('launch entry', () => {
    // Zero, a negative number, the string '0' and a missing field count as no audio, and the
    // refusal comes before any loading indicator or status check.
    it.each([{ audio_num: 0 }, { audio_num: -1 }, { audio_num: '0' }, {}])('refuses a file without audio (%o)', async (file) => {
      const { binder } = makeBinder()
      await binder.showPopupSeT({ id: 9, ...file })

      expect(toasts()).toEqual(['此话术还未录制直播音频'])
      expect(ui.showLoading).not.toHaveBeenCalled()
      expect(api.fetchBindDouyinStatus).not.toHaveBeenCalled()
    })

    it('runs the three checks one after another under "加载中..." even when one fails', async () => {
      // Holding two replies makes the sequence visible: ds is not asked until Douyin has answered,
      // and wx not until ds has.
      const douyin = hold(api.fetchBindDouyinStatus)
      const ds = hold(api.fetchBindDsStatus)
      const { binder } = makeBinder()
      const done = binder.showPopupSeT({ id: 9, audio_num: '3' })
      await flushPromises()
      expect(ui.showLoading).toHaveBeenCalledWith('加载中...')
      expect(api.fetchBindDsStatus).not.toHaveBeenCalled()

      douyin.reject({ code: 0, msg: '失败' })
      await flushPromises()
      expect(api.fetchBindWxStatus).not.toHaveBeenCalled()
      ds.resolve({ is_can_play: 1, username: 'b' })
      await done

      expect(api.fetchBindWxStatus).toHaveBeenCalled()
      expect(ui.hideLoading).toHaveBeenCalled()
      expect(binder.state.audioId).toBe(9)
    })

    it.each([
      { bound: 'douyin', chooser: true },
      { bound: 'ds', chooser: true },
      { bound: 'wx', chooser: true },
      { bound: null, chooser: false },
    ] as const)('with $bound bound shows the chooser: $chooser', async ({ bound, chooser }) => {
      if (bound === 'wx') api.fetchBindWxStatus.mockImplementation(() => ok({ wxNickname: 'w' }))
      else if (bound) CHECK[bound].mockImplementation(() => ok({ is_can_play: 1, username: 'n' }))
      const { binder } = makeBinder()
      await binder.showPopupSeT({ id: 9, audio_num: 1 })

      expect(binder.state.showSelectPlatform).toBe(chooser)
      // The chooser and the bind prompt exclude each other: one bound platform is enough for the
      // chooser, and none leads to the prompt.
      expect(binder.state.inqueiryBind).toBe(!chooser)
    })

    it('"立即绑定" swaps the prompt for the chooser', () => {
      const { binder } = makeBinder()
      binder.state.inqueiryBind = true
      binder.handleConfirmBind()
      expect([binder.state.inqueiryBind, binder.state.showSelectPlatform]).toEqual([false, true])
    })

    it.each([
      { chosenBefore: null, bindType: 'douyin' },
      { chosenBefore: 'wx', bindType: 'wx' },
      { chosenBefore: 'ds', bindType: 'ds' },
    ] as const)(
      '"稍后绑定" opens the console unbound with the last chosen platform ($chosenBefore)',
      async ({ chosenBefore, bindType }) => {
        const { binder } = makeBinder()
        // Choosing a platform and then dismissing its code binds nothing, but the choice is
        // remembered and ends up as bindType; without an earlier choice it is douyin.
        if (chosenBefore) {
          binder.handleSelectPlatform(chosenBefore)
          await flushPromises()
          binder.handleColseDouyin()
        }
        await binder.showPopupSeT({ id: 'f 7', audio_num: 2 })
        binder.handleCannelBind()

        // The id 'f 7' becomes f%207, so ids are encoded before they go into the address.
        expect(navigation.navigateTo.mock.calls).toEqual([[`${CONSOLE}?id=f%207&bindType=${bindType}`]])
        expect(binder.state.inqueiryBind).toBe(false)
      },
    )

    it('opens the console at once for a platform with an account name', async () => {
      const { binder } = makeBinder()
      binder.state.audioId = 5
      binder.state.platformInfo.ds = '百应号'
      binder.handleSelectPlatform('ds')

      expect(navigation.navigateTo).toHaveBeenCalledWith(`${CONSOLE}?id=5&bindType=ds`)
      expect(api.fetchDsEwm).not.toHaveBeenCalled()
    })

    it('binds by QR code a platform the service calls bound but without a name', async () => {
      api.fetchBindDouyinStatus.mockImplementation(() => ok({ is_can_play: 1, username: '' }))
      const { binder } = makeBinder()
      await binder.showPopupSeT({ id: 5, audio_num: 1 })
      // The flag is true although the name is empty, and the next choice still goes to a QR code:
      // the shortcut to the console needs a name.
      expect(useAppStore().isBindDouyin).toBe(true)

      binder.handleSelectPlatform('douyin')
      await flushPromises()

      expect(navigation.navigateTo).not.toHaveBeenCalled()
      expect(binder.state.showPopup).toBe(true)
      expect(api.fetchDouyinEwm).toHaveBeenCalledTimes(1)
    })

    it('hides the QR popup when no code comes', async () => {
      api.fetchWxEwm.mockImplementation(() => refused())
      const { binder } = await scanning('wx')
      await wait(3000)

      expect(binder.state.showPopup).toBe(false)
      expect(api.fetchWxEwmStatus).not.toHaveBeenCalled()
    })
  })

  describe('QR code and polling', () => {
    it('shows the data URI instead of the address when the reply carries one', async () => {
      api.fetchDsEwm.mockImplementation(() => ok({ token: 't', qrcode: 'https://qr.test/a.png', dataUri: 'data:image/png;base64,AAA' }))
      const { binder } = await scanning('ds')
      expect(binder.state.douyinData.qrcode).toBe('data:image/png;base64,AAA')
    })

    it.each(['douyin', 'ds', 'wx'] as const)(
      '%s: polls every second, at most one poll in flight, ticks during a flight dropped',
      async (type) => {
        // The first poll leaves at 1000 ms and stays unanswered to 5000 ms, so the four ticks in
        // between are dropped and not queued. Its reply triggers no catch-up call; the second poll
        // leaves at the regular tick at 6000 ms, with the same token.
        const slow = hold(POLL[type])
        await scanning(type)

        await wait(1000)
        expect(POLL[type]).toHaveBeenCalledTimes(1)
        await wait(4000)
        expect(POLL[type]).toHaveBeenCalledTimes(1)

        slow.resolve(WAITING[type])
        await flushPromises()
        expect(POLL[type]).toHaveBeenCalledTimes(1)
        await wait(1000)
        expect(POLL[type]).toHaveBeenCalledTimes(2)
        expect(sentToken(type, 1)).toBe(sentToken(type, 0))
      },
    )

    it('keeps polling after a failed poll', async () => {
      // Only the first poll, at 1000 ms, is refused; the second at 2000 ms shows that the timer
      // survived and the popup stayed open.
      api.fetchDsEwmStatus.mockImplementationOnce(() => refused())
      const { binder } = await scanning('ds')
      await wait(2000)

      expect(api.fetchDsEwmStatus).toHaveBeenCalledTimes(2)
      expect(binder.state.showPopup).toBe(true)
    })

    it.each(['douyin', 'ds', 'wx'] as const)('%s: an expired code is replaced and polling goes on with the new token', async (type) => {
      POLL[type].mockImplementationOnce(() => ok(EXPIRED[type]))
      const { binder } = await scanning(type)
      expect(binder.state.douyinData.qrcode).toBe(qr(type, 1).qrcode)

      await wait(1000)
      expect(QR_FETCH[type]).toHaveBeenCalledTimes(2)
      expect(binder.state.douyinData.qrcode).toBe(qr(type, 2).qrcode)

      await wait(3000)
      expect(POLL[type].mock.calls.length).toBeGreaterThan(1)
      const tokens = POLL[type].mock.calls.map((_, i) => sentToken(type, i))
      expect(tokens[0]).toBe(Object.values(qr(type, 1))[0])
      // Every poll after the first must carry the token of code 2; a set with one member shows
      // that the old token was not sent again.
      expect(new Set(tokens.slice(1))).toEqual(new Set([Object.values(qr(type, 2))[0]]))
    })

    it('a burst of Douyin expiries fetches one new code per 3000 ms', async () => {
      api.fetchDouyinEwmStatus.mockImplementation(() => ok(EXPIRED.douyin))
      await scanning('douyin')

      // expired at 1000 ms: a new code at once, the next one not before 4000 ms
      await wait(3400)
      // The opening code and the one replacement make 2. The polls at 2000 and 3000 ms also report
      // expiry but fall within the limit; the check at 4100 ms, past the 3000 ms gap, finds the
      // third.
      expect(api.fetchDouyinEwm).toHaveBeenCalledTimes(2)
      await wait(700)
      expect(api.fetchDouyinEwm).toHaveBeenCalledTimes(3)
    })

    it('"刷新二维码" stops polling the old code and polls the new one', async () => {
      const fresh = hold(api.fetchWxEwm)
      const { binder } = await scanning('wx')
      fresh.resolve(qr('wx', 99))
      await wait(1000)
      api.fetchWxEwm.mockReset()
      const next = hold(api.fetchWxEwm)

      binder.handleUpdateEwm()
      // Counted after the refresh has been asked for: from here on the old code's timer must be
      // silent, even though its replacement has not arrived.
      const before = api.fetchWxEwmStatus.mock.calls.length
      await wait(3000)
      expect(api.fetchWxEwmStatus.mock.calls.length).toBe(before)

      next.resolve(qr('wx', 100))
      await wait(1000)
      expect(api.fetchWxEwmStatus.mock.calls.at(-1)![0]).toEqual({ token: 'wx-100' })
    })

    it('a late code of a replaced request is not shown and starts no second timer', async () => {
      // The holds answer in the order they were made: first belongs to the opening fetch, second
      // to the refresh. The replies then come back the other way round.
      const first = hold(api.fetchDsEwm)
      const second = hold(api.fetchDsEwm)
      const { binder } = await scanning('ds')
      binder.handleUpdateEwm()
      second.resolve(qr('ds', 2))
      await flushPromises()
      first.resolve(qr('ds', 1))
      await wait(1000)

      expect(binder.state.douyinData.qrcode).toBe(qr('ds', 2).qrcode)
      expect(api.fetchDsEwmStatus).toHaveBeenCalledTimes(1)
      expect(api.fetchDsEwmStatus).toHaveBeenCalledWith({ token: 'ds-2' })
    })
  })

  describe('poll outcomes', () => {
    it.each(['douyin', 'ds', 'wx'] as const)('%s: a confirmation stops polling and opens the console for the file', async (type) => {
      // Confirmed once, then the default waiting reply, so a timer that kept running would show up
      // as extra polls during the next 5000 ms.
      POLL[type].mockImplementationOnce(() => ok(CONFIRMED[type]))
      const { binder } = await scanning(type)
      await wait(1000)
      await wait(5000)

      expect(POLL[type]).toHaveBeenCalledTimes(1)
      expect(binder.state.showPopup).toBe(false)
      // The status check still answers unbound here, so opening the console depends on the
      // confirmation and not on what the check finds.
      expect(navigation.navigateTo.mock.calls).toEqual([[`${CONSOLE}?id=42&bindType=${type}`]])
      expect(CHECK[type]).toHaveBeenCalledTimes(1)
    })

    it.each(['douyin', 'ds', 'wx'] as const)('%s: on settings a confirmation only refreshes the row', async (type) => {
      POLL[type].mockImplementationOnce(() => ok(CONFIRMED[type]))
      // The account name is not part of the confirmation; it arrives through the status check that
      // follows, whose reply differs for wx.
      CHECK[type].mockImplementation(() => ok(type === 'wx' ? { wxNickname: '新号' } : { is_can_play: 1, username: '新号' }))
      const { binder } = await scanning(type, 'settings')
      await wait(1000)

      expect(navigation.navigateTo).not.toHaveBeenCalled()
      expect(binder.state.showPopup).toBe(false)
      expect([useAppStore()[FLAG[type]], binder.state.platformInfo[type]]).toEqual([true, '新号'])
    })

    it.each(['ds', 'wx'] as const)('%s: a burst of confirmations completes once', async (type) => {
      POLL[type].mockImplementation(() => ok(CONFIRMED[type]))
      const { binder } = await scanning(type)
      // getDouyinStatus polls the chosen platform, here ds or wx, despite its name. Calling it
      // directly, past the timer, imitates confirmations that arrive close together; once the
      // first has completed, the others must have no effect.
      await binder.getDouyinStatus()
      await binder.getDouyinStatus()
      await binder.getDouyinStatus()

      expect(navigation.navigateTo).toHaveBeenCalledTimes(1)
      expect(CHECK[type]).toHaveBeenCalledTimes(1)
    })

    // Code 0 with confirmed wins even when a ticket is present. Otherwise a non-empty
    // verify_ticket asks for verification, ahead of the error code and of an expiry. The remaining
    // rows, 2046 without a ticket and scanned with an empty one, keep waiting.
    it.each([
      { data: { error_code: 0, status: 'confirmed', verify_ticket: 'vt' }, outcome: 'confirmed' },
      { data: { error_code: '0', status: 'confirmed' }, outcome: 'confirmed' },
      { data: { error_code: 2046, status: 'confirmed', verify_ticket: 'vt' }, outcome: 'verify' },
      { data: { error_code: 2046, status: 'confirmed' }, outcome: 'waiting' },
      { data: { error_code: 0, status: 'scanned', verify_ticket: '' }, outcome: 'waiting' },
      { data: { error_code: 0, status: 'expired', verify_ticket: 'vt' }, outcome: 'verify' },
    ])('douyin: $data -> $outcome', async ({ data, outcome }) => {
      api.fetchDouyinEwmStatus.mockImplementationOnce(() => ok(data))
      const { binder } = await scanning('douyin')
      await wait(1000)

      expect(navigation.navigateTo).toHaveBeenCalledTimes(outcome === 'confirmed' ? 1 : 0)
      expect(binder.state.showDouyinVerify).toBe(outcome === 'verify')
      expect(binder.state.showPopup).toBe(outcome === 'waiting')
      if (outcome === 'verify') expect(binder.state.verifyInfo).toEqual(data)
      await wait(1000)
      expect(api.fetchDouyinEwmStatus).toHaveBeenCalledTimes(outcome === 'waiting' ? 2 : 1)
    })

    // The three fields must be 1 together, as number or string. A missing or different value,
    // including status 2, just means waiting.
    it.each([
      { data: { status: 1, acctStatus: 1, flag: 1 }, confirmed: true },
      { data: { status: '1', acctStatus: '1', flag: '1' }, confirmed: true },
      { data: { status: 1, acctStatus: 0, flag: 1 }, confirmed: false },
      { data: { status: 1, acctStatus: 1, flag: 2 }, confirmed: false },
      { data: { status: 1, acctStatus: 1 }, confirmed: false },
      { data: { status: 2, acctStatus: 1, flag: 1 }, confirmed: false },
    ])('wx: $data confirmed: $confirmed', async ({ data, confirmed }) => {
      api.fetchWxEwmStatus.mockImplementationOnce(() => ok(data))
      const { binder } = await scanning('wx')
      await wait(1000)

      expect(navigation.navigateTo).toHaveBeenCalledTimes(confirmed ? 1 : 0)
      expect(binder.state.showPopup).toBe(!confirmed)
      // One fetch in total: an incomplete confirmation must not be taken for an expired code.
      expect(api.fetchWxEwm).toHaveBeenCalledTimes(1)
    })
  })

  describe('a poll in flight when the popup is dismissed', () => {
    it.each(['douyin', 'ds', 'wx'] as const)('%s: a confirmation still completes, and no timer starts', async (type) => {
      const late = hold(POLL[type])
      const { binder } = await scanning(type)
      await wait(1000)
      // Dismissal stops further polls but does not disown the one already sent: a user may have
      // confirmed on the phone just before closing.
      binder.handleColseDouyin()
      late.resolve(CONFIRMED[type])
      await wait(5000)

      expect(navigation.navigateTo).toHaveBeenCalledWith(`${CONSOLE}?id=42&bindType=${type}`)
      expect(POLL[type]).toHaveBeenCalledTimes(1)
    })

    it('a verification demand still opens the way chooser', async () => {
      const late = hold(api.fetchDouyinEwmStatus)
      const { binder } = await scanning('douyin')
      await wait(1000)
      binder.handleColseDouyin()
      late.resolve({ error_code: 0, status: 'new', verify_ticket: 'vt' })
      await flushPromises()

      expect(binder.state.showDouyinVerify).toBe(true)
      expect(binder.state.showPopup).toBe(false)
    })

    it.each(['douyin', 'ds', 'wx'] as const)('%s: an expiry fetches no new code and starts no timer', async (type) => {
      const late = hold(POLL[type])
      const { binder } = await scanning(type)
      await wait(1000)
      binder.handleColseDouyin()
      late.resolve(EXPIRED[type])
      await wait(5000)

      // With the popup closed there is nowhere to show a new code, so the expiry is dropped: the
      // count stays at the opening fetch.
      expect(QR_FETCH[type]).toHaveBeenCalledTimes(1)
      expect(POLL[type]).toHaveBeenCalledTimes(1)
      expect(binder.state.showPopup).toBe(false)
    })

    it('a dismissal while the code is coming starts no timer', async () => {
      const coming = hold(api.fetchDouyinEwm)
      const { binder } = await scanning('douyin')
      binder.handleColseDouyin()
      coming.resolve(qr('douyin', 1))
      await wait(3000)

      expect(api.fetchDouyinEwmStatus).not.toHaveBeenCalled()
    })
  })

  describe('when the screen goes away', () => {
    it('stops polling', async () => {
      const { scope } = await scanning('wx')
      await wait(1000)
      scope.stop()
      await wait(5000)

      expect(api.fetchWxEwmStatus).toHaveBeenCalledTimes(1)
    })

    it('ignores a confirmation that comes back afterwards', async () => {
      const late = hold(api.fetchDsEwmStatus)
      const { binder } = await scanning('ds')
      await wait(1000)
      // stop() is stricter than dismissing the popup: there a late confirmation still completes,
      // here it must not navigate from a screen that has gone.
      binder.stop()
      late.resolve(CONFIRMED.ds)
      await wait(1000)

      expect(navigation.navigateTo).not.toHaveBeenCalled()
      expect(binder.state.showPopup).toBe(false)
    })
  })

  describe('Douyin SMS verification', () => {
    async function verifying(entry: 'launch' | 'settings') {
      // A ticket in the first poll opens the way chooser, where the tests below take over; later
      // polls would get the waiting reply again.
      api.fetchDouyinEwmStatus.mockImplementationOnce(() => ok({ error_code: 0, status: 'new', verify_ticket: 'vt-1', verify_ways: [] }))
      const made = await scanning('douyin', entry)
      await wait(1000)
      return made.binder
    }

    it.each([
      { way: 'receive', popup: 'showReceiveSms' },
      { way: 'send', popup: 'showSendMsg' },
    ] as const)('"$way" swaps the chooser for its popup', async ({ way, popup }) => {
      const binder = await verifying('launch')
      if (way === 'receive') binder.handleReceiveSms()
      else binder.handleSendSms()

      expect(binder.state.showDouyinVerify).toBe(false)
      expect(binder.state[popup]).toBe(true)
    })

    it.each(['launch', 'settings'] as const)('%s: an accepted code completes the binding', async (entry) => {
      const binder = await verifying(entry)
      binder.handleReceiveSms()
      binder.handleVerifySmsSuccess()
      await flushPromises()

      expect(binder.state.showReceiveSms).toBe(false)
      expect(navigation.navigateTo).toHaveBeenCalledTimes(entry === 'launch' ? 1 : 0)
      expect(api.fetchBindDouyinStatus).toHaveBeenCalledTimes(1)
    })

    it('"我已发送" verifies with the code\'s token and the ticket', async () => {
      api.smsVerifyByDouyin.mockImplementation(() => ok(null))
      const binder = await verifying('launch')
      binder.handleSendSms()
      await binder.handleVerifyMsg()

      expect(ui.showLoading).toHaveBeenCalledWith('验证中')
      // dt-1 is the token of the first code and vt-1 comes from the poll reply, so both must be
      // kept after the QR popup closes.
      expect(api.smsVerifyByDouyin).toHaveBeenCalledWith({ douyin_token: 'dt-1', verify_ticket: 'vt-1' })
      expect(binder.state.showSendMsg).toBe(false)
      expect(navigation.navigateTo).toHaveBeenCalledWith(`${CONSOLE}?id=42&bindType=douyin`)
      expect(ui.hideLoading).toHaveBeenCalled()
    })

    it('a refused "我已发送" keeps the popup open and ends the indicator', async () => {
      api.smsVerifyByDouyin.mockImplementation(() => refused('验证失败'))
      const binder = await verifying('launch')
      binder.handleSendSms()
      // Forgets earlier calls, so that the last expectation can only be met by the failed
      // verification itself.
      ui.hideLoading.mockClear()
      await binder.handleVerifyMsg()

      expect(binder.state.showSendMsg).toBe(true)
      expect(navigation.navigateTo).not.toHaveBeenCalled()
      expect(ui.hideLoading).toHaveBeenCalled()
    })
  })

  describe('settings rows', () => {
    // A row's handler serves both directions: it asks about unbinding when the platform is bound
    // and fetches a code when it is not. The method names follow no common pattern, so the table
    // spells them out.
    const rows = [
      { type: 'douyin', row: 'handleUnbindDouyin', unbind: api.unbindDouyin, text: '解绑后需要重新扫码绑定团购直播' },
      { type: 'ds', row: 'handleUnbindDouyinDs', unbind: api.unbindDs, text: '解绑后需要重新扫码绑定电商直播' },
      { type: 'wx', row: 'handlebindWx', unbind: api.unbindWx, text: '解绑后需要重新扫码绑定视频号' },
    ] as const

    // Sets the store flag and the name together, since unbinding has to clear both and a refusal
    // has to keep both. The store action is picked from a literal, so it is called with the store
    // as its this.
    function boundBinder(type: BindType) {
      const { binder } = makeBinder('settings')
      const store = useAppStore()
      ;({ douyin: store.BINDDOUYIN, ds: store.BINDDS, wx: store.BINDWX })[type].call(store, true)
      binder.state.platformInfo[type] = '旧号'
      return binder
    }

    it.each(rows)('$type bound: asks "$text" and unbinds on confirm', async ({ type, row, unbind, text }) => {
      unbind.mockImplementation(() => ok(null, '解绑成功'))
      const binder = boundBinder(type)
      // This merely opens the question; the unbind request goes out in handleConUnbind, which
      // takes no argument and so relies on the platform of the row tapped before.
      await binder[row]()

      expect(binder.state.unbindDialog).toEqual({ show: true, title: '温馨提示', text })
      expect(QR_FETCH[type]).not.toHaveBeenCalled()
      await binder.handleConUnbind()

      expect(binder.state.unbindDialog.show).toBe(false)
      expect([useAppStore()[FLAG[type]], binder.state.platformInfo[type]]).toEqual([false, ''])
      expect(toasts()).toEqual(['解绑成功'])
    })

    it.each(rows)('$type: a refused unbinding keeps the question, the flag and the name', async ({ type, row, unbind }) => {
      unbind.mockImplementation(() => refused())
      const binder = boundBinder(type)
      await binder[row]()
      await binder.handleConUnbind()

      expect(binder.state.unbindDialog.show).toBe(true)
      expect([useAppStore()[FLAG[type]], binder.state.platformInfo[type]]).toEqual([true, '旧号'])
    })

    it('cancel only closes the question', async () => {
      const binder = boundBinder('wx')
      await binder.handlebindWx()
      binder.handleCancelUnbind()

      expect(binder.state.unbindDialog.show).toBe(false)
      expect(api.unbindWx).not.toHaveBeenCalled()
    })

    it.each(rows)('$type unbound: fetches a code under "加载中..." and shows it', async ({ type, row }) => {
      const { binder } = makeBinder('settings')
      // The fetch is held and done is not awaited, which exposes the state in between: the
      // indicator is up and the popup waits until there is a code to show.
      const coming = hold(QR_FETCH[type])
      const done = binder[row]()
      expect(ui.showLoading).toHaveBeenCalledWith('加载中...')
      expect(binder.state.showPopup).toBe(false)
      coming.resolve(qr(type, 1))
      await done

      expect(binder.state.bindType).toBe(type)
      expect(binder.state.showPopup).toBe(true)
      expect(ui.hideLoading).toHaveBeenCalled()
      await wait(1000)
      expect(POLL[type]).toHaveBeenCalledTimes(1)
    })

    it('never shows the popup when no code comes', async () => {
      api.fetchDsEwm.mockImplementation(() => refused())
      const { binder } = makeBinder('settings')
      await binder.handleUnbindDouyinDs()

      expect(binder.state.showPopup).toBe(false)
      expect(ui.hideLoading).toHaveBeenCalled()
    })
  })
})
