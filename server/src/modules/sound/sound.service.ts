import type { Clock } from '../../clock.js'
import type { Db } from '../../db/index.js'
import { ok, refuse, type Envelope } from '../../http/envelope.js'
import { isBlank } from '../../http/text.js'
import { codePointLength } from '../discourse/text-length.js'
import { hasFolderContent, NOT_CONTENT } from '../oss/content.js'
import { isSellerFile, type FileDeps } from '../oss/files.js'
import { releaseFiles } from '../oss/release.js'
import * as effects from './sound.repository.js'
import type { SoundEffectRow } from './tables.js'

export const NO_EFFECT = '音效不存在'
export const EFFECT_NAME_MAX = 100

/** Our own pictures; a new effect takes the next one, so neighbours in the picker differ. */
export const EFFECT_ICONS = [
  '/static/sounds/qnlo_sound_bell.svg',
  '/static/sounds/qnlo_sound_clap.svg',
  '/static/sounds/qnlo_sound_star.svg',
  '/static/sounds/qnlo_sound_heart.svg',
] as const

// Words in an effect's name that say what it sounds like, by the picture that shows it.
const ICON_WORDS: readonly [RegExp, (typeof EFFECT_ICONS)[number]][] = [
  [/掌声|鼓掌|拍手|欢呼|喝彩|clap|applause|cheer/i, '/static/sounds/qnlo_sound_clap.svg'],
  [/铃|叮|咚|钟|提示音|bell|ding|chime/i, '/static/sounds/qnlo_sound_bell.svg'],
  [/心|爱|亲|么么|heart|love|kiss/i, '/static/sounds/qnlo_sound_heart.svg'],
  [/星|闪|哇|惊|魔法|sparkle|star|wow|magic/i, '/static/sounds/qnlo_sound_star.svg'],
]

/** The picture for a new effect: its kind when the name tells it, else the next in turn. */
export function effectIcon(name: string, existing: number): string {
  return ICON_WORDS.find(([words]) => words.test(name))?.[1] ?? EFFECT_ICONS[existing % EFFECT_ICONS.length]
}

export interface Deps {
  db: Db
  clock: Clock
  files: FileDeps
}

export interface SoundEffect {
  id: number
  name: string
  file_url: string
  icon: string
  createtime: number
}

/**
 * Built-in icons are stored as site paths and get publicUrl in front only here, so a changed
 * public address needs no update of the rows. An icon not starting with "/" is passed on
 * untouched.
 */
export function toEffect(row: SoundEffectRow, publicUrl: string): SoundEffect {
  return {
    id: row.id,
    name: row.name,
    file_url: row.file_url,
    icon: row.icon.startsWith('/') ? `${publicUrl}${row.icon}` : row.icon,
    createtime: Number(row.createtime),
  }
}

export async function effectList(deps: Deps, sellerId: number): Promise<Envelope<SoundEffect[]>> {
  return ok((await effects.listEffects(deps.db, sellerId)).map((row) => toEffect(row, deps.files.publicUrl)))
}

export async function addEffect(
  deps: Deps,
  sellerId: number,
  input: { name?: string; file_url: string },
): Promise<Envelope<number | null>> {
  const name = input.name ?? ''
  if (isBlank(name)) return refuse('助播音名称不能为空')
  if (codePointLength(name) > EFFECT_NAME_MAX) return refuse(`助播音名称不能超过${EFFECT_NAME_MAX}个字`)
  if (!(await isSellerFile(deps.files, sellerId, input.file_url, 'audio/'))) return refuse('音频文件无效，请重新上传')
  if (!(await hasFolderContent(deps.files, input.file_url, 'audio/'))) return refuse(NOT_CONTENT['audio/'])
  const icon = effectIcon(name, await effects.countEffects(deps.db, sellerId))
  const id = await effects.insertEffect(deps.db, { sellerId, name, fileUrl: input.file_url, icon, now: deps.clock.now() })
  return ok(id, '添加成功')
}

// The file goes only when no clip the effect was inserted into, nor any other record of the seller's, plays it.
export async function deleteEffect(deps: Deps, sellerId: number, id: number): Promise<Envelope<null>> {
  const url = await effects.deleteEffect(deps.db, sellerId, id)
  if (url === undefined) return refuse(NO_EFFECT)
  await releaseFiles(deps.files, sellerId, [url], deps.clock.now())
  return ok(null, '删除成功')
}
