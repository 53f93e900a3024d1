// Layers below the pages (platform, composables, components) import names from here; this file
// must import no screen, or every page would sit below them in the import graph.

/**
 * Every path the app navigates to. Screens that are not built yet are listed too: links to them
 * keep their address, and the router sends them to the home tab until they exist.
 */
export const routes = {
  // tabs
  index: '/pages/index/index',
  templata: '/pages/templata/templata',
  message: '/pages/message/message',
  user: '/pages/user/user',
  // account
  login: '/pages/subpages/login/login',
  register: '/pages/subpages/register/register',
  forgetPwd: '/pages/subpages/forget_pwd/forget_pwd',
  userProfile: '/pages/subpages/user_profile/user_profile',
  userEditName: '/pages/subpages/user_profile/user_edit_name',
  userEditPassword: '/pages/subpages/user_profile/user_edit_password',
  // settings and documents
  userSetting: '/pages/subpages/user_setting/user_setting',
  userGreeting: '/pages/subpages/user_greeting/user_greeting',
  userSettingService: '/pages/subpages/user_setting_sevice/user_setting_sevice',
  userSettingPrivacy: '/pages/subpages/user_setting_privacy/user_setting_privacy',
  userSettingAbout: '/pages/subpages/user_setting_about/user_setting_about',
  appUpdater: '/pages/subpages/app_updater/app_updater',
  // scripts, folders and clips
  temSearch: '/pages/subpages/tem_search/tem_search',
  temSearchList: '/pages/subpages/tem_search_list/tem_search_list',
  userTemplate: '/pages/subpages/user_template/user_template',
  liveEdit: '/pages/subpages/live_edit/live_edit',
  dirList: '/pages/subpages/dir_list/dir_list',
  userLiveFileDetail: '/pages/subpages/user_live_file_detail/user_live_file_detail',
  userLiveFileDetailCommodity: '/pages/subpages/user_live_file_detail_commodity/user_live_file_detail_commodity',
  userLiveAddAudio: '/pages/subpages/user_live_add_audio/user_live_add_audio',
  // sound library
  ambientSound: '/pages/subpages/ambient_sound/ambient_sound',
  assistSound: '/pages/subpages/assist_sound/assist_sound',
  // seller tools
  usedVideoMaterial: '/pages/subpages/used_video_material/used_video_material',
  usedVideoUpload: '/pages/subpages/used_video_upload/used_video_upload',
  // keyword replies
  userReply: '/pages/subpages/user_reply/user_reply',
  creatKeyword: '/pages/subpages/creat_keyword/creat_keyword',
  checkProhibitedWords: '/pages/subpages/check_prohibited_words/check_prohibited_words',
  liveRecord: '/pages/subpages/live_record/live_record',
  liveDataDetail: '/pages/subpages/live_data_detail/live_data_detail',
  // courses and messages
  usedCourse: '/pages/subpages/used_course/index',
  usedCourseDetail: '/pages/subpages/used_course/detail',
  userCourse: '/pages/subpages/user_course/user_course',
  messageList: '/pages/subpages/message_list/message_list',
  customerService: '/pages/subpages/customer_service/customer_service',
  // not built yet
  liveFile: '/pages/subpages/live_file/live_file',
  liveStream: '/pages/subpages/live_stream/live_stream',
  userUsed: '/pages/subpages/user_used/user_used',
  userCooperation: '/pages/subpages/user_cooperation/user_cooperation',
} as const

export type RouteName = keyof typeof routes
export type RoutePath = (typeof routes)[RouteName]

/** The tab screens share this prefix; the tab frame is mounted on it. */
export const TAB_ROOT = '/pages/'

const TAB_NAMES = ['index', 'templata', 'message', 'user'] as const satisfies readonly RouteName[]

/** The tab screens, in tab-bar order; `name` is the tab id the tab frame uses (the page folder). */
export const TABS = TAB_NAMES.map((name) => ({ name: routes[name].split('/')[2], path: routes[name] }))

export function isTab(name: RouteName): boolean {
  return (TAB_NAMES as readonly RouteName[]).includes(name)
}

export const HOME_PATH = routes.index

export function tabOf(path: string): string | undefined {
  const clean = path.split('?')[0].split('#')[0]
  return TABS.find((t) => t.path === clean)?.name
}

/** Name of the catch-all route: an address the app has no screen for (yet). */
export const NOT_BUILT_ROUTE = 'not-built'
