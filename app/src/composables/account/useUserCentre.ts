import { computed, type Ref } from 'vue'
import { useAppStore } from '@/store/app'
import { navigateTo } from '@/platform/navigation'
import scriptIcon from '@/static/user/qnlo_row_script.svg'
import replyIcon from '@/static/user/qnlo_row_reply.svg'
import courseIcon from '@/static/user/qnlo_row_course.svg'
import moreIcon from '@/static/user/qnlo_row_more.svg'

export const LOGIN_PAGE = '/pages/subpages/login/login'
export const SETTING_PAGE = '/pages/subpages/user_setting/user_setting'
export const PROFILE_PAGE = '/pages/subpages/user_profile/user_profile'

export interface FunctionRow {
  key: string
  title: string
  icon: string
  url: string
}

export function useUserCentre(isLine: Readonly<Ref<boolean>>) {
  const store = useAppStore()

  const rows = computed<FunctionRow[]>(() => [
    { key: 'template', title: '我的话术', icon: scriptIcon, url: '/pages/subpages/user_template/user_template' },
    { key: 'reply', title: '智能回复', icon: replyIcon, url: '/pages/subpages/user_reply/user_reply' },
    isLine.value
      ? { key: 'course', title: '经营学堂', icon: courseIcon, url: '/pages/subpages/used_course/index' }
      : { key: 'course', title: '新手教程', icon: courseIcon, url: '/pages/subpages/user_course/user_course' },
    { key: 'more', title: '更多', icon: moreIcon, url: '/pages/subpages/user_used/user_used' },
  ])

  /** Every entry of the tab needs a logged-in seller; otherwise it leads to the login page. */
  function open(url: string): void {
    navigateTo(store.isLogin ? url : LOGIN_PAGE)
  }

  function openSettings(): void {
    open(SETTING_PAGE)
  }

  function openIdentity(): void {
    open(PROFILE_PAGE)
  }

  return { rows, open, openSettings, openIdentity }
}
