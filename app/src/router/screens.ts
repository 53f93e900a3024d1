/*
 * Pairs route names with page loaders and derives the rest of each entry from the path table.
 * Entries are built by one helper that looks up path and tab flag by name, so a call supplies just
 * a name and a loader. The resulting array is the default input of the route table, which splits
 * it on the tab flag into children of the tab frame and top-level routes.
 */
import type { RouteComponent } from 'vue-router'
import { isTab, routes, type RouteName } from './paths'

export interface Screen {
  /**
   * Becomes the route's name too, and vue-router keeps one route per name: a later entry with the
   * same name would replace the earlier one.
   */
  name: RouteName
  /**
   * Full path from the root, for tab screens too. A tab screen's path must begin with the tab
   * prefix, since the route table cuts that prefix off by length without comparing the text.
   */
  path: string
  /** Every screen is its own chunk, loaded when first opened. */
  component: () => Promise<RouteComponent | { default: RouteComponent }>
  /** Shown inside the tab frame. */
  tab: boolean
}

/**
 * A new screen needs its key in the path table first, as the name type is made of that table's
 * keys. The loader is stored here, not called, so building the list fetches no page.
 */
function screen(name: RouteName, component: Screen['component']): Screen {
  // 'user' gives '/pages/user/user' with tab true, 'login' gives '/pages/subpages/login/login'
  // with tab false. Both paths start with '/pages/', so the flag has to come from the tab names,
  // not from the prefix.
  return { name, path: routes[name], component, tab: isTab(name) }
}

/** The built screens; the router table is generated from this list. */
export const SCREENS: readonly Screen[] = [
  screen('index', () => import('@/pages/index/index.vue')),
  screen('templata', () => import('@/pages/templata/templata.vue')),
  screen('message', () => import('@/pages/message/message.vue')),
  screen('user', () => import('@/pages/user/user.vue')),
  screen('login', () => import('@/pages/subpages/login/login.vue')),
  screen('register', () => import('@/pages/subpages/register/register.vue')),
  screen('forgetPwd', () => import('@/pages/subpages/forget_pwd/forget_pwd.vue')),
  screen('userProfile', () => import('@/pages/subpages/user_profile/user_profile.vue')),
  screen('userEditName', () => import('@/pages/subpages/user_profile/user_edit_name.vue')),
  screen('userEditPassword', () => import('@/pages/subpages/user_profile/user_edit_password.vue')),
  screen('userSetting', () => import('@/pages/subpages/user_setting/user_setting.vue')),
  screen('userGreeting', () => import('@/pages/subpages/user_greeting/user_greeting.vue')),
  screen('userSettingService', () => import('@/pages/subpages/user_setting_sevice/user_setting_sevice.vue')),
  screen('userSettingPrivacy', () => import('@/pages/subpages/user_setting_privacy/user_setting_privacy.vue')),
  screen('userSettingAbout', () => import('@/pages/subpages/user_setting_about/user_setting_about.vue')),
  screen('appUpdater', () => import('@/pages/subpages/app_updater/app_updater.vue')),
  screen('temSearch', () => import('@/pages/subpages/tem_search/tem_search.vue')),
  screen('temSearchList', () => import('@/pages/subpages/tem_search_list/tem_search_list.vue')),
  screen('userTemplate', () => import('@/pages/subpages/user_template/user_template.vue')),
  screen('liveEdit', () => import('@/pages/subpages/live_edit/live_edit.vue')),
  screen('dirList', () => import('@/pages/subpages/dir_list/dir_list.vue')),
  screen('userLiveFileDetail', () => import('@/pages/subpages/user_live_file_detail/user_live_file_detail.vue')),
  screen(
    'userLiveFileDetailCommodity',
    () => import('@/pages/subpages/user_live_file_detail_commodity/user_live_file_detail_commodity.vue'),
  ),
  screen('userLiveAddAudio', () => import('@/pages/subpages/user_live_add_audio/user_live_add_audio.vue')),
  screen('ambientSound', () => import('@/pages/subpages/ambient_sound/ambient_sound.vue')),
  screen('assistSound', () => import('@/pages/subpages/assist_sound/assist_sound.vue')),
  screen('usedVideoMaterial', () => import('@/pages/subpages/used_video_material/used_video_material.vue')),
  screen('liveStream', () => import('@/pages/subpages/live_stream/live_stream.vue')),
  screen('liveFile', () => import('@/pages/subpages/live_file/live_file.vue')),
  screen('usedVideoUpload', () => import('@/pages/subpages/used_video_upload/used_video_upload.vue')),
  screen('userReply', () => import('@/pages/subpages/user_reply/user_reply.vue')),
  screen('creatKeyword', () => import('@/pages/subpages/creat_keyword/creat_keyword.vue')),
  screen('checkProhibitedWords', () => import('@/pages/subpages/check_prohibited_words/check_prohibited_words.vue')),
  screen('userUsed', () => import('@/pages/subpages/user_used/user_used.vue')),
  screen('liveRecord', () => import('@/pages/subpages/live_record/live_record.vue')),
  screen('liveDataDetail', () => import('@/pages/subpages/live_data_detail/live_data_detail.vue')),
  screen('userCooperation', () => import('@/pages/subpages/user_cooperation/user_cooperation.vue')),
  screen('usedCourse', () => import('@/pages/subpages/used_course/index.vue')),
  screen('usedCourseDetail', () => import('@/pages/subpages/used_course/detail.vue')),
  screen('userCourse', () => import('@/pages/subpages/user_course/user_course.vue')),
  screen('messageList', () => import('@/pages/subpages/message_list/message_list.vue')),
  screen('customerService', () => import('@/pages/subpages/customer_service/customer_service.vue')),
]
