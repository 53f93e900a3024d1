/*
 * A short local alarm for the seller at the phone: two beeps on an audio context of their own, and
 * a system notification where the shell has been allowed to show one. Never asks for permission.
 */

const BEEP_SECONDS = 0.18
const BEEP_LEVEL = 0.25

export function soundAlarm(title: string, body: string): void {
  try {
    const ctx = new AudioContext()
    const gain = ctx.createGain()
    gain.gain.value = BEEP_LEVEL
    gain.connect(ctx.destination)
    for (const [i, hz] of [880, 660].entries()) {
      const tone = ctx.createOscillator()
      tone.frequency.value = hz
      tone.connect(gain)
      const at = ctx.currentTime + i * BEEP_SECONDS * 1.5
      tone.start(at)
      tone.stop(at + BEEP_SECONDS)
    }
    setTimeout(() => void ctx.close().catch(() => undefined), 1000)
  } catch {
    // no audio device to beep on: the notification and the console's light remain
  }
  try {
    if (typeof Notification === 'function' && Notification.permission === 'granted') new Notification(title, { body })
  } catch {
    // some web views expose the constructor but refuse it
  }
}
