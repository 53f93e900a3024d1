/*
 * Tests the spoken AI answer to viewers' questions that no rule covers, from single functions up
 * to a whole broadcast. The lower tests judge which comments are questions, which answers may be
 * spoken, what the prompt holds and how a model call fails. The broadcast tests run the
 * application with a fake model and a fake speech engine: a comment is typed into the sandbox
 * room, the reader started by the first poll picks it up, the model is asked, and a later poll
 * hands out the clip. Both fakes record what they were asked, so a test can also show that nothing
 * was sent.
 */
import { describe, expect, it } from 'vitest'
import { acceptAnswer, isQuestion, promptFor } from '../../../src/modules/assistant/answer.js'
import { complete, completionsUrl, ProviderFailed } from '../../../src/modules/assistant/provider.js'
import { createProhibitedChecker, prohibitedChecker } from '../../../src/matching/prohibited.js'
import type { SpeechEngine, SynthesisRequest } from '../../../src/tts/index.js'
import { build, buildTwo, dialect, injectAs, PUBLIC_URL, signUp, type TestApp } from '../../helpers.js'
import { mp3Bytes } from '../../media.js'
import { bind, csrfOf, postForm, roomPathOf } from '../../platforms/sandbox.js'
import { getJson, postJson } from '../discourse/material.js'
import { replySeller } from '../reply/fixture.js'
import { fakeModel, type Behaviour } from './fake-model.js'

const KEY = 'sk-test-5f3a9c1e77d04b2a'
/**
 * The one fact about price that the model is given. GOOD_ANSWER restates it and adds nothing, so
 * it passes all the checks on answers.
 */
const RULE_TEXT = '这款保温杯今天九块九包邮'
const PRODUCT = '不锈钢保温杯'
const GOOD_ANSWER = '今天九块九包邮哦'

/**
 * Keeps every text it is asked to speak, so tests can tell an answer dropped before synthesis from
 * one that was spoken but not handed out. The text also goes into the MP3 as its tag, which makes
 * clips of different texts differ.
 */
class SpeakingEngine implements SpeechEngine {
  readonly id = 'speaking'
  readonly asked: string[] = []
  async synthesize(request: SynthesisRequest) {
    this.asked.push(request.text)
    return { mp3: mp3Bytes(50, request.text), durationSeconds: 1 }
  }
  async close() {}
}

/**
 * Tests the condition before the first wait and then about every 10 ms, so the default 500 tries
 * last at least five seconds. On giving up it throws with the name of what was awaited, which a
 * bare test time-out would not tell.
 */
async function until(done: () => boolean | Promise<boolean>, what: string, tries = 500): Promise<void> {
  for (let i = 0; i < tries; i++) {
    if (await done()) return
    await new Promise((resolve) => setTimeout(resolve, 10))
  }
  throw new Error(`gave up waiting: ${what}`)
}

/**
 * For checks that something does not happen, where there is no condition to wait for.
 */
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/**
 * With nothing to play, both strings are empty, goods is null and comments is left out.
 */
interface PollData {
  douyin_comment: string
  reply_audio: string
  goods: unknown
  comments?: { nickname: string; content: string; time: number; aloud: boolean; ai?: boolean }[]
}

/**
 * A seller broadcasting a live file with one rule (reply text and clip), a product on a folder,
 * "智能补充回答" on, and a model that answers as told.
 */
async function aiBroadcast(behaviour: Behaviour = { answer: GOOD_ANSWER }, env: Record<string, string> = {}) {
  // Started before the application, whose settings need the model's address.
  const model = await fakeModel(behaviour)
  const engine = new SpeakingEngine()
  // env is spread last, so a test can override any of these settings, such as the time-out.
  const t = await build(
    { LLM_URL: model.url, LLM_API_KEY: KEY, LLM_MODEL: 'tiny-1', LLM_TIMEOUT_MS: '1000', ...env },
    { speechEngine: engine },
  )
  const r = await replySeller(t, await signUp(t))
  const rule = await r.create({ reply_connent: RULE_TEXT })
  // A rule of another live file says nothing about this one.
  const otherFile = await r.material.script('另一场', '别的话术')
  // This rule and the folder remark below are bait: their texts must not turn up in what the model
  // is sent.
  await r.create({ title: '别处', key_world: '发货', audio_id: String(otherFile), reply_connent: '另一场的回复不能出现' })
  const dir = await r.material.dir(r.liveFile, '开场文件夹', '文件夹备注不能出现')
  // The product is written straight to the folder's row; its name is the second kind of fact the
  // prompt may contain.
  await t.app.db
    .updateTable('discourse_dirs')
    .set({ groupon_id: 'g-1', goods_name: PRODUCT, goods_type: 0 })
    .where('id', '=', dir)
    .execute()
  expect(await postJson(r.as, '/api/assistant/setAiAnswer', { play_id: r.liveFile, is_ai_answer: 1 })).toMatchObject({ code: 1 })

  await bind(t, r.seller, 'douyin')
  const path = await roomPathOf(t, r.seller, 'douyin')
  // Posting a comment needs the token from the room page, so the page is fetched once and the
  // token reused.
  const csrf = csrfOf((await t.app.inject({ url: path })).body)
  const type = async (text: string, viewer = '观众') => {
    const res = await postForm(t.app, path, { csrf, action: 'comment', viewer, text })
    // Fails loudly, since a comment that never arrived would otherwise look like a question left
    // unanswered.
    if (res.statusCode >= 400) throw new Error(`typing a comment failed: ${res.statusCode}`)
  }
  const poll = async (busy?: 0 | 1): Promise<PollData> => {
    const res = await getJson(r.as, '/api/live/getOneReply', { play_id: r.liveFile, ...(busy === undefined ? {} : { busy }) })
    expect(res.code).toBe(1)
    return res.data
  }
  // The reader starts on the first poll; a statement (no question) confirms it reads.
  await poll()
  // The statement is typed again on each try until the reader has a cursor. A question would not
  // do here: it could reach the model and use up the broadcast's turn before the test begins.
  await until(async () => {
    await type('来了来了')
    await pause(20)
    return t.app.replies.cursorOf(r.seller.id, 'douyin') !== undefined
  }, 'the reader to start')
  /** Polls until something is to be played. */
  const played = async () => {
    // The poll that returns a clip also uses it up, so its data is kept from inside the condition;
    // polling again afterwards would come back empty.
    let data: PollData | undefined
    await until(async () => (data = await poll()).reply_audio !== '', 'a clip to play')
    return data as PollData
  }
  return { t, r, rule, model, engine, type, poll, played }
}

type Broadcast = Awaited<ReturnType<typeof aiBroadcast>>

/** Asks a question and waits until the model has been asked and whatever it answered was handled. */
async function ask(b: Broadcast, question: string) {
  // Counted before typing, so that requests from earlier questions are not taken for this one.
  const before = b.model.requests.length
  await b.type(question, '小红')
  await until(() => b.model.requests.length > before, 'the model to be asked')
  // The answer's guardrails, synthesis and storing run on from there.
  await pause(100)
}

describe('which comments are questions', () => {
  // A question mark is not required, as 这个多少钱 shows; the wording can be enough. Praise, greetings,
  // numbers and blanks are not questions.
  it.each([
    ['这个多少钱', true],
    ['有没有大码？', true],
    ['能发顺丰吗', true],
    ['怎么下单', true],
    ['什么时候发货', true],
    ['哪个颜色好看', true],
    ['几号发货', true],
    ['在吗?', true],
    ['  ', false],
    ['来了来了', false],
    ['主播好漂亮', false],
    ['666', false],
  ])('%s → %s', (text, question) => {
    expect(isQuestion(text)).toBe(question)
  })
})

describe('which answers are spoken', () => {
  // One word only, so the other refusals in the table cannot come from the dictionary.
  const checker = createProhibitedChecker([{ word: '最好', category: '绝对化用语' }])
  // Undefined means the answer is dropped. Length is counted in characters, not UTF-16 units:
  // sixty 𠀀 take 120 units and still pass, while sixty-one 好 do not. Blanks and quotation marks
  // around an answer are removed before it is spoken.
  it.each([
    ['a plain restatement', GOOD_ANSWER, GOOD_ANSWER],
    ['trimmed and unquoted', '  “今天九块九包邮哦”\n', GOOD_ANSWER],
    ['exactly sixty characters', '好'.repeat(60), '好'.repeat(60)],
    ['sixty-one characters', '好'.repeat(61), undefined],
    ['sixty characters beyond the basic plane', '𠀀'.repeat(60), '𠀀'.repeat(60)],
    ['empty', '   ', undefined],
    ['the agreed refusal', '无法回答', undefined],
    ['an apology', '抱歉，我没有这方面的信息', undefined],
    ['a model speaking of itself', '作为AI，我不能确定价格', undefined],
    ['an English refusal', "Sorry, I don't know.", undefined],
    ['a prohibited word', '这是全网最好的保温杯', undefined],
  ])('%s', (_what, raw, spoken) => {
    expect(acceptAnswer(raw, checker)).toBe(spoken)
  })

  it('checks with the full prohibited-word list', () => {
    // 第一名 contains 第一, which the seeded dictionary bans.
    expect(acceptAnswer('这是第一名的保温杯', prohibitedChecker())).toBeUndefined()
  })
})

describe('the prompt', () => {
  it('holds the facts and the bounded comment only', () => {
    const long = '问'.repeat(300)
    // The comment is trimmed before it is cut to 200 characters. Cutting first would spend two of
    // them on the leading blanks and leave 198.
    const messages = promptFor({ answers: [RULE_TEXT], products: [PRODUCT] }, `  ${long}  `)
    expect(messages).toHaveLength(2)
    expect(messages[0]).toMatchObject({ role: 'system' })
    expect(messages[0].content).toContain(`- ${RULE_TEXT}`)
    expect(messages[0].content).toContain(`- ${PRODUCT}`)
    expect(messages[1]).toEqual({ role: 'user', content: '问'.repeat(200) })
  })

  // A configured address may be the API's base or the full endpoint; the path is appended only
  // where it is missing.
  it.each([
    ['https://api.example.com/v1', 'https://api.example.com/v1/chat/completions'],
    ['https://api.example.com/v1/chat/completions', 'https://api.example.com/v1/chat/completions'],
  ])('posts to %s as %s', (url, endpoint) => {
    expect(completionsUrl(url)).toBe(endpoint)
  })
})

describe('asking the model', () => {
  const llm = (url: string) => ({ url, apiKey: KEY, model: 'tiny-1', timeoutMs: 1000 })
  const question = [{ role: 'user' as const, content: '能装开水吗' }]

  it('answers the first choice’s text', async () => {
    const model = await fakeModel({ answer: GOOD_ANSWER })
    expect(await complete(llm(model.url), question)).toBe(GOOD_ANSWER)
  })

  // Each kind of failure has to surface as ProviderFailed, so that callers have one error to
  // handle, with a message that tells the kinds apart.
  it.each<[string, Behaviour, RegExp]>([
    ['an HTTP failure', { status: 503 }, /HTTP 503/],
    ['a body that is not JSON', { raw: '<html>busy</html>' }, /not JSON/],
    ['JSON without a message', { raw: '{"choices":[]}' }, /without a message/],
    ['a body far larger than an answer', { raw: JSON.stringify({ pad: 'x'.repeat(100_000) }) }, /too much/],
    ['a redirect, which would take the key elsewhere', { redirect: '/elsewhere' }, /could not be reached/],
  ])('fails on %s', async (_what, behaviour, message) => {
    const model = await fakeModel(behaviour)
    // The promise is kept and awaited twice, for the error's class and then its text. Calling
    // complete again would send a second request and spoil the count below, which shows that a
    // failure is not retried.
    const asked = complete(llm(model.url), question)
    await expect(asked).rejects.toBeInstanceOf(ProviderFailed)
    await expect(asked).rejects.toThrow(message)
    expect(model.requests).toHaveLength(1)
  })
})

describe('the AI answer in a broadcast', () => {
  it('speaks a grounded answer to a question no rule answers, marked AI in the comments', async () => {
    const b = await aiBroadcast()
    await b.type('这个保温杯能装开水吗', '小红')
    const data = await b.played()
    // Compared as a whole, so an unexpected extra field fails the test. The clip is stored under
    // the seller's own id.
    expect(data).toEqual({
      douyin_comment: '这个保温杯能装开水吗',
      reply_audio: expect.stringMatching(new RegExp(`^${PUBLIC_URL}/files/audio/${b.r.seller.id}/tts-`)),
      goods: null,
      comments: [{ nickname: '小红', content: '这个保温杯能装开水吗', time: expect.any(Number), aloud: true, ai: true }],
    })
    expect(b.engine.asked).toEqual([GOOD_ANSWER])
    // The address is cut down to its path, as inject sends the request to the application
    // directly.
    const file = await b.t.app.inject({ url: data.reply_audio.slice(PUBLIC_URL.length) })
    expect(file.statusCode).toBe(200)
    // Handed out once.
    expect(await b.poll()).toEqual({ douyin_comment: '', reply_audio: '', goods: null })

    const [request] = b.model.requests
    expect(request.url).toBe('/v1/chat/completions')
    expect(request.authorization).toBe(`Bearer ${KEY}`)
    expect(request.body.model).toBe('tiny-1')
    const system = request.body.messages[0].content
    expect(system).toContain(RULE_TEXT)
    expect(system).toContain(PRODUCT)
    // Nothing else of the seller's: no other live file's rules, script, folder texts, other comments.
    for (const secret of ['另一场的回复不能出现', '文件夹备注不能出现', '开场文件夹', '欢迎', '来了来了', '多少钱'])
      expect(JSON.stringify(request.body)).not.toContain(secret)
    // After the system message comes the viewer's comment alone, without the statements typed
    // earlier.
    expect(request.body.messages.slice(1)).toEqual([{ role: 'user', content: '这个保温杯能装开水吗' }])
  })

  it('waits while a clip plays and hands the answer to the next free poll', async () => {
    const b = await aiBroadcast()
    // ask does not poll, so the finished answer is still waiting when the busy poll comes.
    await ask(b, '能装开水吗')
    // A busy poll must get nothing and must leave the answer in place for the next one.
    expect((await b.poll(1)).reply_audio).toBe('')
    expect((await b.poll()).comments).toMatchObject([{ content: '能装开水吗', ai: true }])
  })

  // The answers fail at different checks. The long one has 12 characters of rule text, a comma and
  // 50 more, 63 in all, so it is too long although it begins with a true statement.
  it.each<[string, Behaviour]>([
    ['a prohibited word', { answer: '这是全网最好的保温杯' }],
    ['a refusal', { answer: '无法回答' }],
    ['an empty answer', { answer: '' }],
    ['an answer over sixty characters', { answer: `${RULE_TEXT}，${'真的很划算'.repeat(10)}` }],
    ['a failing model', { status: 500 }],
  ])('gives no answer for %s, and the broadcast goes on', async (_what, behaviour) => {
    const b = await aiBroadcast(behaviour)
    await ask(b, '能装开水吗')
    expect(await b.poll()).toEqual({ douyin_comment: '', reply_audio: '', goods: null })
    // Dropped answers never reach the speech engine, so no synthesis is spent on them.
    expect(b.engine.asked).toEqual([])
    // A dropped answer takes no turn: the next question may be answered at once.
    b.model.next({ answer: GOOD_ANSWER })
    await b.type('有没有保温袋？')
    expect((await b.played()).comments).toMatchObject([{ content: '有没有保温袋？', ai: true }])
  })

  it('gives no answer when the model is too slow, and rule replies go on meanwhile', async () => {
    // Three seconds instead of one leave time to type a comment and play the rule's reply while
    // the model is still silent.
    const b = await aiBroadcast({ hang: true }, { LLM_TIMEOUT_MS: '3000' })
    await ask(b, '能装开水吗')
    // While the model is still silent, a rule's reply comes as ever.
    await b.type('多少钱')
    const reply = await b.played()
    expect(reply).toMatchObject({ douyin_comment: '多少钱', comments: [{ content: '多少钱', aloud: true }] })
    // A reply from a rule must not carry the AI mark.
    expect(reply.comments?.[0].ai).toBeUndefined()
    // Shows that the reply really came during the wait, not after the request had ended.
    expect(b.model.hanging).toBe(1)
    // 600 tries last six seconds or more, well past the three-second time-out.
    await until(() => b.t.logs.some((line) => line.includes('did not answer in time')), 'the time-out', 600)
    // The request is given up, not left open.
    await until(() => b.model.hanging === 0, 'the request to be closed')
    expect(await b.poll()).toEqual({ douyin_comment: '', reply_audio: '', goods: null })
    expect(b.engine.asked).toEqual([])
  })

  it('answers at most once every thirty seconds per broadcast', async () => {
    const b = await aiBroadcast()
    await b.type('能装开水吗')
    await b.played()
    await b.type('有没有保温袋？')
    await pause(200)
    expect(b.model.requests).toHaveLength(1)
    expect(await b.poll()).toEqual({ douyin_comment: '', reply_audio: '', goods: null })

    // The gap is tested on both sides of its edge: 29 seconds after the answer the model is still
    // not asked, and one more second, making 30, is enough.
    b.t.clock.advance(29)
    await b.type('有没有保温袋？')
    await pause(200)
    expect(b.model.requests).toHaveLength(1)

    b.t.clock.advance(1)
    await b.type('有没有保温袋？')
    expect((await b.played()).comments).toMatchObject([{ content: '有没有保温袋？', ai: true }])
  })

  it('keeps the gap however many processes make answers, as the stored time decides', async () => {
    const b = await aiBroadcast()
    await b.type('能装开水吗')
    await b.played()
    // As if another process had made that answer: this one knows nothing of it but the database.
    ;(b.t.app.assistant as unknown as { notBefore: Map<string, number> }).notBefore.clear()
    await b.type('有没有保温袋？')
    await pause(200)
    // Only what is handed out is checked, not whether the model was asked, because the time in
    // memory that would have held the request back has just been cleared.
    expect(await b.poll()).toEqual({ douyin_comment: '', reply_audio: '', goods: null })
  })

  it('asks nothing for statements, matched comments, or with the switch off', async () => {
    const b = await aiBroadcast()
    await b.type('主播好漂亮')
    // A question by its wording, but 多少钱 belongs to a rule. Waiting for that reply makes sure the
    // comment was handled before the switch is turned off.
    await b.type('这个多少钱？')
    await b.played()
    expect(await postJson(b.r.as, '/api/assistant/setAiAnswer', { play_id: b.r.liveFile, is_ai_answer: 0 })).toMatchObject({ code: 1 })
    await b.type('能装开水吗')
    await pause(200)
    // A single check at the end covers all three comments, since requests are kept for the whole
    // test.
    expect(b.model.requests).toEqual([])
  })

  it('never writes the key to the log', async () => {
    const b = await aiBroadcast({ status: 401 })
    await ask(b, '能装开水吗')
    // The first question meets an HTTP 401 and this one a time-out, so both ways of logging a
    // failure are searched for the key.
    b.model.next({ hang: true })
    // Moves past the thirty-second gap, so that it cannot be what keeps the second question from
    // the model.
    b.t.clock.advance(31)
    await ask(b, '有没有保温袋？')
    // What a careless line would carry: the settings, or an outgoing request's headers.
    b.t.app.log.info({ llm: b.t.settings.llm, headers: { authorization: `Bearer ${KEY}` } }, 'settings')
    await until(() => b.t.logs.some((line) => line.includes('did not answer in time')), 'the time-out', 600)
    // Makes sure the failure was logged at all; without it, an empty log would pass the next
    // check.
    expect(b.t.logs.join('\n')).toContain('the model answered HTTP 401')
    expect(b.t.logs.join('\n')).not.toContain(KEY)
  })
})

describe('the 智能补充回答 switch', () => {
  it('is off by default and stored per live file', async () => {
    const model = await fakeModel()
    const t = await build({ LLM_URL: model.url, LLM_MODEL: 'tiny-1' })
    const r = await replySeller(t, await signUp(t))
    const other = await r.material.script('第二场', '话术')
    const read = (playId: number) => getJson(r.as, '/api/assistant/getAiAnswer', { play_id: playId })
    expect(await read(r.liveFile)).toMatchObject({ code: 1, data: { available: 1, is_ai_answer: 0 } })
    await postJson(r.as, '/api/assistant/setAiAnswer', { play_id: r.liveFile, is_ai_answer: 1 })
    expect((await read(r.liveFile)).data).toEqual({ available: 1, is_ai_answer: 1 })
    // Turning the switch on for one live file must leave the seller's other file as it was.
    expect((await read(other)).data).toEqual({ available: 1, is_ai_answer: 0 })
  })

  it('refuses another seller’s live file', async () => {
    const model = await fakeModel()
    const t = await build({ LLM_URL: model.url, LLM_MODEL: 'tiny-1' })
    const owner = await replySeller(t, await signUp(t))
    const stranger = await replySeller(t, await signUp(t))
    const body = { play_id: owner.liveFile, is_ai_answer: 1 }
    // The refusal says that the live file does not exist, so a stranger does not learn that the id
    // belongs to someone else.
    expect(await postJson(stranger.as, '/api/assistant/setAiAnswer', body)).toMatchObject({ code: 0, msg: '直播文件不存在' })
    expect(await getJson(stranger.as, '/api/assistant/getAiAnswer', { play_id: owner.liveFile })).toMatchObject({ code: 0 })
    // Read back as the owner, to show that the refused write changed nothing.
    expect((await getJson(owner.as, '/api/assistant/getAiAnswer', { play_id: owner.liveFile })).data.is_ai_answer).toBe(0)
  })

  it('cannot be turned on without a model, and says so', async () => {
    // Built without a model address, which is what makes the feature unavailable.
    const t: TestApp = await build()
    const r = await replySeller(t, await signUp(t))
    expect(await getJson(r.as, '/api/assistant/getAiAnswer', { play_id: r.liveFile })).toMatchObject({
      code: 1,
      data: { available: 0, is_ai_answer: 0 },
    })
    expect(await postJson(r.as, '/api/assistant/setAiAnswer', { play_id: r.liveFile, is_ai_answer: 1 })).toMatchObject({
      code: 0,
      msg: '智能补充回答暂未开通',
    })
    // Turning it off is accepted even without a model; only turning it on needs one.
    expect(await postJson(r.as, '/api/assistant/setAiAnswer', { play_id: r.liveFile, is_ai_answer: 0 })).toMatchObject({ code: 1 })
  })
})

// Runs only when the tests use PostgreSQL and is skipped with any other database.
describe.skipIf(dialect !== 'postgres')('the AI answer with two service processes', () => {
  it('is made where the room is read and handed out once, by a poll on either process', async () => {
    const model = await fakeModel({ answer: GOOD_ANSWER })
    const [a, b] = await buildTwo({ LLM_URL: model.url, LLM_MODEL: 'tiny-1' }, { speechEngine: new SpeakingEngine() })
    const r = await replySeller(a, await signUp(a))
    await r.create({ reply_connent: RULE_TEXT })
    await postJson(r.as, '/api/assistant/setAiAnswer', { play_id: r.liveFile, is_ai_answer: 1 })
    await bind(a, r.seller, 'douyin')
    const path = await roomPathOf(a, r.seller, 'douyin')
    const csrf = csrfOf((await a.app.inject({ url: path })).body)
    const type = (text: string) => postForm(a.app, path, { csrf, action: 'comment', viewer: '小红', text })
    // Signs the same seller in on whichever application is given, so both polls concern one
    // broadcast.
    const pollOn = async (t: TestApp): Promise<PollData> =>
      (await getJson(injectAs(t.app, r.seller), '/api/live/getOneReply', { play_id: r.liveFile })).data
    // The first poll, on a, makes a the room's reader.
    await pollOn(a)
    await until(async () => {
      await type('来了来了')
      await pause(20)
      return a.app.replies.cursorOf(r.seller.id, 'douyin') !== undefined
    }, 'the reader to start')

    await type('能装开水吗')
    let data: PollData | undefined
    // Only b is polled here, while a reads the room. The clip therefore has to be passed from one
    // process to the other.
    await until(async () => (data = await pollOn(b)).reply_audio !== '', 'the answer on the other process')
    expect(data?.comments).toMatchObject([{ content: '能装开水吗', ai: true }])
    // Once b has handed the clip out, neither process may give it again, not even a, which made
    // it.
    expect(await pollOn(a)).toEqual({ douyin_comment: '', reply_audio: '', goods: null })
    expect(await pollOn(b)).toEqual({ douyin_comment: '', reply_audio: '', goods: null })
  })
})
