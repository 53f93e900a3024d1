import type { ViewerEventKind } from '../../platforms/connector.js'
import type { ProhibitedChecker } from '../../matching/prohibited.js'

export type GreetingKind = ViewerEventKind
export const GREETING_KINDS: readonly GreetingKind[] = ['enter', 'follow', 'order']
export const KIND_TITLES: Record<GreetingKind, string> = { enter: '进场欢迎', follow: '关注感谢', order: '下单感谢' }

/** Where a template puts the viewer's masked name. */
export const NAME_SLOT = '{昵称}'
export const TEMPLATES_MIN = 2
export const TEMPLATES_MAX = 5
/** Characters of one template, the name slot included. */
export const TEMPLATE_MAX_LENGTH = 30
/** Characters of a masked name at most: the first one and the stars. */
export const MASKED_MAX = 6

export const DEFAULT_TEMPLATES: Record<GreetingKind, string[]> = {
  enter: ['欢迎{昵称}来到直播间', '{昵称}来啦，欢迎欢迎'],
  follow: ['感谢{昵称}的关注', '谢谢{昵称}关注主播'],
  order: ['感谢{昵称}下单支持', '谢谢{昵称}的支持，我们尽快为您发货'],
}

/** "小明同学" → "小***": the first character and a star for each other one, at most six in all; undefined for no name. */
export function maskName(name: string): string | undefined {
  const chars = [...name.trim()]
  const first = chars[0]
  // Nothing to say (or to store) for a control character, a lone surrogate or an invisible mark.
  if (first === undefined || /^[\p{C}\p{M}]$/u.test(first)) return undefined
  return first + '*'.repeat(Math.min(Math.max(chars.length - 1, 1), MASKED_MAX - 1))
}

export function pickTemplate(templates: readonly string[], random: () => number = Math.random): string | undefined {
  return templates[Math.floor(random() * templates.length)]
}

export function greetingText(template: string, maskedName: string): string {
  return template.replaceAll(NAME_SLOT, maskedName)
}

/** What the engine is asked to say: the stars of a masked name are left unspoken. */
export function spokenText(text: string): string {
  return text.replace(/\*+/g, ' ').trim()
}

/** Whether the text may be spoken: it holds no prohibited word. */
export function speakable(checker: ProhibitedChecker, text: string): boolean {
  return checker.find(text).length === 0
}

/** The refusal for a kind's templates as the seller saved them, or undefined when they may be kept. */
export function templatesRefusal(kind: GreetingKind, templates: readonly string[], checker: ProhibitedChecker): string | undefined {
  const title = KIND_TITLES[kind]
  if (templates.length < TEMPLATES_MIN || templates.length > TEMPLATES_MAX) {
    return `${title}需${TEMPLATES_MIN}-${TEMPLATES_MAX}条话术`
  }
  for (const [index, template] of templates.entries()) {
    const which = `${title}第${index + 1}条话术`
    if (template.trim() === '') return `${which}不能为空`
    if ([...template].length > TEMPLATE_MAX_LENGTH) return `${which}最多${TEMPLATE_MAX_LENGTH}字`
    // The slot is not the seller's wording; a word can only be prohibited on either side of it.
    const words = checker.find(template.replaceAll(NAME_SLOT, '\n')).map((found) => found.word)
    if (words.length > 0) return `${which}含违禁词：${words.join('、')}`
  }
  return undefined
}
