import { createRouter, createWebHistory } from '@ionic/vue-router'
import type { RouteRecordRaw } from 'vue-router'
import TabsPage from '@/pages/tabs/TabsPage.vue'
import { HOME_PATH, NOT_BUILT_ROUTE } from './tabs'

// Every screen is its own chunk, loaded when first opened.
export const routes: RouteRecordRaw[] = [
  { path: '/', redirect: HOME_PATH },
  {
    path: '/pages/',
    component: TabsPage,
    children: [
      { path: '', redirect: HOME_PATH },
      { path: 'index/index', component: () => import('@/pages/index/index.vue') },
      { path: 'templata/templata', component: () => import('@/pages/templata/templata.vue') },
      { path: 'message/message', component: () => import('@/pages/message/message.vue') },
      { path: 'user/user', component: () => import('@/pages/user/user.vue') },
    ],
  },
  { path: '/pages/subpages/login/login', component: () => import('@/pages/subpages/login/login.vue') },
  { path: '/pages/subpages/register/register', component: () => import('@/pages/subpages/register/register.vue') },
  { path: '/pages/subpages/forget_pwd/forget_pwd', component: () => import('@/pages/subpages/forget_pwd/forget_pwd.vue') },
  {
    path: '/pages/subpages/user_profile/user_profile',
    component: () => import('@/pages/subpages/user_profile/user_profile.vue'),
  },
  {
    path: '/pages/subpages/user_profile/user_edit_name',
    component: () => import('@/pages/subpages/user_profile/user_edit_name.vue'),
  },
  {
    path: '/pages/subpages/user_profile/user_edit_password',
    component: () => import('@/pages/subpages/user_profile/user_edit_password.vue'),
  },
  {
    path: '/pages/subpages/user_setting/user_setting',
    component: () => import('@/pages/subpages/user_setting/user_setting.vue'),
  },
  {
    path: '/pages/subpages/user_setting_sevice/user_setting_sevice',
    component: () => import('@/pages/subpages/user_setting_sevice/user_setting_sevice.vue'),
  },
  {
    path: '/pages/subpages/user_setting_privacy/user_setting_privacy',
    component: () => import('@/pages/subpages/user_setting_privacy/user_setting_privacy.vue'),
  },
  {
    path: '/pages/subpages/user_setting_about/user_setting_about',
    component: () => import('@/pages/subpages/user_setting_about/user_setting_about.vue'),
  },
  {
    path: '/pages/subpages/app_updater/app_updater',
    component: () => import('@/pages/subpages/app_updater/app_updater.vue'),
  },
  { path: '/pages/subpages/tem_search/tem_search', component: () => import('@/pages/subpages/tem_search/tem_search.vue') },
  {
    path: '/pages/subpages/tem_search_list/tem_search_list',
    component: () => import('@/pages/subpages/tem_search_list/tem_search_list.vue'),
  },
  {
    path: '/pages/subpages/user_template/user_template',
    component: () => import('@/pages/subpages/user_template/user_template.vue'),
  },
  { path: '/pages/subpages/live_edit/live_edit', component: () => import('@/pages/subpages/live_edit/live_edit.vue') },
  { path: '/pages/subpages/dir_list/dir_list', component: () => import('@/pages/subpages/dir_list/dir_list.vue') },
  {
    path: '/pages/subpages/user_live_file_detail/user_live_file_detail',
    component: () => import('@/pages/subpages/user_live_file_detail/user_live_file_detail.vue'),
  },
  {
    path: '/pages/subpages/user_live_file_detail_commodity/user_live_file_detail_commodity',
    component: () => import('@/pages/subpages/user_live_file_detail_commodity/user_live_file_detail_commodity.vue'),
  },
  // An address opened directly (a reload, a deep link) without a screen lands on the home tab; the
  // app's own links to it stay where they are (the navigation layer says "敬请期待").
  { path: '/:pathMatch(.*)*', name: NOT_BUILT_ROUTE, redirect: HOME_PATH },
]

export const router = createRouter({
  history: createWebHistory(import.meta.env.BASE_URL),
  routes,
})

export default router
