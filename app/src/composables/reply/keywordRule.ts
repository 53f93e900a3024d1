import { BIND_LABELS, type BindType } from '@/composables/binding/platforms'

/** The platform whose live room pops each kind of product up; Channels rooms pop neither. */
const PLATFORM_OF_GOODS: Record<number, BindType> = { 0: 'douyin', 1: 'ds' }

/** Which broadcasts the rule's product card shows in, for the line under the product. */
export function productFits(goodsType: number): string {
  const platform = PLATFORM_OF_GOODS[goodsType]
  return platform ? `仅适用于${BIND_LABELS[platform]}` : ''
}

/** The parts of a rule the submit checks read. */
export interface RuleDraft {
  id: string
  title: string
  keywords: string[]
  /** live file ids joined by "," */
  audioIds: string
  product: { groupon_id?: string | number | null; goods_name?: string } | null
  goodsType: number
  replyText: string
  clips: { path: string }[]
}

/** Why a keyword cannot join the list, or '' when it can. */
export function keywordRefusal(list: readonly string[], typed: string): string {
  // Blank is no keyword; a comma would split it in two once the list is joined for the service.
  if (typed.trim() === '') return '关键词不能为空'
  if (typed.includes(',')) return '关键词不能包含逗号'
  if (list.includes(typed)) return '添加失败，标签不能重复'
  return ''
}

/** The first submit check that fails, as its toast, in the order the seller is told them; '' when all pass. */
export function submitProblem(draft: RuleDraft): string {
  if (draft.title === '') return '请输入标题'
  if (draft.keywords.length === 0) return '请输入关键词'
  if (draft.audioIds === '') return '请选择关联音频'
  if (draft.clips.length === 0) return '请录制回复音频'
  return ''
}

const hasProduct = (draft: RuleDraft) =>
  !!draft.product && draft.product.groupon_id !== undefined && draft.product.groupon_id !== null && draft.product.groupon_id !== ''

/** The body of createSmartReply / editSmartReply; the product id only when a product is chosen. */
export function ruleBody(draft: RuleDraft): Record<string, unknown> {
  return {
    title: draft.title,
    reply_audio: draft.clips.map((clip) => clip.path).join(','),
    key_world: draft.keywords.join(','),
    id: draft.id,
    audio_id: draft.audioIds,
    ...(hasProduct(draft) ? { groupon_id: draft.product!.groupon_id } : {}),
    reply_connent: draft.replyText,
    goods_type: draft.goodsType,
  }
}

/** A list the service keeps as one text, split; an empty text is an empty list. */
export function splitList(text: string | null | undefined): string[] {
  return text
    ? String(text)
        .split(',')
        .filter((part) => part !== '')
    : []
}
