import { vi } from 'vitest'

// Stand-ins for the sound and folder-text endpoints, beside the shared ones of fakes.ts.
// Wire them in with vi.mock('@/api', () => import('…/support/sound-fakes').then((m) => m.apiWithSound())).
export const soundApi = {
  dirDetail: vi.fn(),
  fetchSoundList: vi.fn(),
  addSoundAudio: vi.fn(),
  delSoundAudio: vi.fn(),
  fetchVocalsList: vi.fn(),
  synthetic: vi.fn(),
  fetchBgMusicList: vi.fn(),
  fetchBgMusicStatus: vi.fn(),
  addBgMusic: vi.fn(),
  editBgMusic: vi.fn(),
  editBgMusicStatus: vi.fn(),
  delBgMusic: vi.fn(),
}

/** The microphone side of the permission layer. */
export const micPermissions = {
  RECORD_AUDIO: 'android.permission.RECORD_AUDIO',
  checkAndroidPermissions: vi.fn(),
  requestAndroidPermissions: vi.fn(),
  requestRecordPermission: vi.fn(),
  checkAndroidPermissionOfRead: vi.fn(),
}

export async function apiWithSound() {
  const { api } = await import('./fakes')
  return { ...api, ...soundApi }
}

export function resetSoundFakes(): void {
  for (const fn of [...Object.values(soundApi), ...Object.values(micPermissions)]) if (vi.isMockFunction(fn)) fn.mockReset()
}
