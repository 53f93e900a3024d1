import { addSoundAudio, delSoundAudio, fetchSoundList } from '@/api'
import { useSoundLibrary } from './useSoundLibrary'

/** A sound effect as the service lists it. */
export interface AssistSound {
  id: number
  name: string
  file_url: string
  icon?: string
  [field: string]: unknown
}

/** The sound effect screen: like the background tracks, without choice, switch or length. */
export function useAssistSound() {
  return useSoundLibrary<AssistSound>({
    fetch: () => fetchSoundList(),
    add: (url, name) => addSoundAudio({ file_url: url, name }),
    remove: (effect) => delSoundAudio({ id: effect.id }),
    urlOf: (effect) => effect.file_url,
    measure: false,
  })
}
