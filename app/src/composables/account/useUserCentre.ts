import { computed, type Ref } from 'vue'
import { useAppStore } from '@/store/app'
import { navigateTo } from '@/platform/navigation'
import scriptIcon from '@/static/user/qnlo_row_script.svg'
import replyIcon from '@/static/user/qnlo_row_reply.svg'
import courseIcon from '@/static/user/qnlo_row_course.svg'
import moreIcon from '@/static/user/qnlo_row_more.svg'
import { routes } from '@/router/paths'

export interface FunctionRow {
  key: string
  title: string
  icon: string
  url: string
}

export function useUserCentre(isLine: Readonly<Ref<boolean>>) {
  const store = useAppStore()

  const rows = computed<FunctionRow[]>(() => [
    { key: 'template', title: '我的话术', icon: scriptIcon, url: routes.userTemplate },
    { key: 'reply', title: '智能回复', icon: replyIcon, url: routes.userReply },
    isLine.value
      ? { key: 'course', title: '经营学堂', icon: courseIcon, url: routes.usedCourse }
      : { key: 'course', title: '新手教程', icon: courseIcon, url: routes.userCourse },
    // Until the common functions screen exists, its one built tool stands in for it.
    { key: 'more', title: '更多', icon: moreIcon, url: routes.userUsed },
  ])

  /** Every entry of the tab needs a logged-in seller; otherwise it leads to the login page. */
  function open(url: string): void {
    navigateTo(store.isLogin ? url : routes.login)
  }

  function openSettings(): void {
    open(routes.userSetting)
  }

  function openIdentity(): void {
    open(routes.userProfile)
  }

  return { rows, open, openSettings, openIdentity }
}
