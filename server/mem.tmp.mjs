/*
 * Measures resident memory around a burst of speech synthesis: 16 parallel loops of three texts
 * each, 48 in all, with a reading before, right after and three seconds later.
 */
import { register } from 'tsx/esm/api'
import v8 from 'node:v8'; import vm from 'node:vm'
v8.setFlagsFromString('--expose-gc'); const gc = vm.runInNewContext('gc')
register()
const { EspeakEngine } = await import('./src/tts/espeak.ts')
const mb = () => { gc(); const m = process.memoryUsage(); return `rss ${(m.rss/1048576).toFixed(0)}` }
const SCRIPT = '欢迎来到我们的直播间，今天给大家带来的是店里最受欢迎的招牌套餐，两荤一素再加一份例汤，原价八十八元，今天直播间只要三十九块九，数量有限，先到先得，喜欢的朋友赶紧点击下方小黄车下单吧。'
const before = mb()
const e = new EspeakEngine({ workers: 16, niceness: 0, idleMs: 1000 })
// `c` and `r` around the script make every text different.
await Promise.all(Array.from({ length: 16 }, async (_, c) => { for (let r = 0; r < 3; r++) await e.synthesize({ text: c + SCRIPT + r, voice: { voice: 'cmn' } }) }))
const burst = mb()
// The wait is longer than `idleMs`, so the last reading follows an idle spell.
await new Promise(r => setTimeout(r, 3000)); console.log(before, burst, mb(), e.workers)
