/*
 * Supplies the starting tab bar: four entries with icon, selected icon, label and page path, the
 * paths taken from the route table.
 */
import home from '@/static/tabber/qnlo_home.svg'
import homeSelected from '@/static/tabber/qnlo_home_s.svg'
import template from '@/static/tabber/qnlo_template.svg'
import templateSelected from '@/static/tabber/qnlo_template_s.svg'
import message from '@/static/tabber/qnlo_message.svg'
import messageSelected from '@/static/tabber/qnlo_message_s.svg'
import user from '@/static/tabber/qnlo_user.svg'
import userSelected from '@/static/tabber/qnlo_user_s.svg'
import { routes } from '@/router/paths'

export interface TabEntry {
  iconPath: string
  selectedIconPath: string
  text: string
  pagePath: string
  isDot?: boolean
}

/**
 * Builds a new array with new objects on each call, so a store that changes an entry, such as the
 * message dot, does not alter the defaults the next store starts from.
 */
export function defaultTabberConfig(): TabEntry[] {
  return [
    { iconPath: home, selectedIconPath: homeSelected, text: '首页', pagePath: routes.index },
    { iconPath: template, selectedIconPath: templateSelected, text: '话术', pagePath: routes.templata },
    { iconPath: message, selectedIconPath: messageSelected, text: '消息', pagePath: routes.message, isDot: false },
    { iconPath: user, selectedIconPath: userSelected, text: '我的', pagePath: routes.user },
  ]
}
