/*
 * Reads and writes clipboard text through Capacitor's plugin; failures reject to the caller.
 */
import { Clipboard } from '@capacitor/clipboard'

export async function setClipboardData(text: string): Promise<void> {
  await Clipboard.write({ string: text })
}

export async function getClipboardData(): Promise<string> {
  const { value } = await Clipboard.read()
  return value
}
