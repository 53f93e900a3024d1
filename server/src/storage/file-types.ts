export const PREFIXES = ['audio/', 'images/', 'video/'] as const
export type Prefix = (typeof PREFIXES)[number]

const MB = 1024 * 1024

/** What each folder accepts: extension → content type, and the largest file. */
export const FOLDER_RULES: Record<Prefix, { maxBytes: number; types: Record<string, string> }> = {
  'audio/': {
    maxBytes: 50 * MB,
    types: {
      amr: 'audio/amr',
      wav: 'audio/wav',
      mp3: 'audio/mpeg',
      mp4: 'audio/mp4',
      aac: 'audio/aac',
      '3gp': 'audio/3gpp',
      m4a: 'audio/mp4',
      // What MediaRecorder writes where it cannot write MP4.
      webm: 'audio/webm',
      ogg: 'audio/ogg',
    },
  },
  'images/': {
    maxBytes: 10 * MB,
    types: { jpg: 'image/jpeg', jpeg: 'image/jpeg', png: 'image/png', gif: 'image/gif', webp: 'image/webp' },
  },
  'video/': {
    maxBytes: 300 * MB,
    types: { mp4: 'video/mp4', mov: 'video/quicktime', m4v: 'video/x-m4v', '3gp': 'video/3gpp', webm: 'video/webm' },
  },
}

// <prefix><seller id>/<random>.<ext> — the only shape of key the service writes or serves.
// Folder 0 holds what the service itself makes for every seller (the spoken time).
const KEY_PATTERN = /^(audio|images|video)\/(0|[1-9]\d{0,15})\/[A-Za-z0-9_-]{8,64}\.[a-z0-9]{1,5}$/

export function isSafeKey(key: string): boolean {
  return KEY_PATTERN.test(key)
}

export function prefixOfKey(key: string): Prefix | undefined {
  return PREFIXES.find((p) => key.startsWith(p))
}

/** Content type of a stored key, from its folder's own list; undefined for anything else. */
export function contentTypeOfKey(key: string): string | undefined {
  const prefix = prefixOfKey(key)
  const ext = key.slice(key.lastIndexOf('.') + 1)
  return prefix ? FOLDER_RULES[prefix].types[ext] : undefined
}

/** The extension a client's file name hints at, lower-cased, if the folder accepts it. */
export function extensionFromName(prefix: Prefix, name: string): string | undefined {
  const base = name.split(/[\\/]/).pop() ?? ''
  const dot = base.lastIndexOf('.')
  if (dot < 0) return undefined
  const ext = base.slice(dot + 1).toLowerCase()
  return Object.hasOwn(FOLDER_RULES[prefix].types, ext) ? ext : undefined
}
