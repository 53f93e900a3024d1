import { ref } from 'vue'
import { fetchBannerList } from '@/api'
import { useAppStore } from '@/store/app'
import { navigateTo } from '@/platform/navigation'
import { routes } from '@/router/paths'

export interface Banner {
  id?: number | string
  image?: string
  jump_url?: string | null
  [field: string]: unknown
}

/** The picture address of a banner record. */
export function bannerImage(banner: Banner): string {
  const value = banner.image
  return typeof value === 'string' ? value : ''
}

/** The app route a banner opens, or '' when it opens nothing. */
export function bannerRoute(banner: Banner): string {
  const raw = typeof banner.jump_url === 'string' ? banner.jump_url.trim() : ''
  if (!raw) return ''
  return raw.startsWith('/') ? raw : `/${raw}`
}

export function useBanners() {
  const store = useAppStore()
  const banners = ref<Banner[]>([])

  async function load(): Promise<void> {
    try {
      const reply = await fetchBannerList()
      const list: unknown = reply.data
      banners.value = Array.isArray(list) ? list.filter((b): b is Banner => Boolean(b) && typeof b === 'object') : []
    } catch {
      // The service client has shown the reason; no banners means no carousel.
    }
  }

  function openBanner(banner: Banner): void {
    if (!store.isLogin) {
      navigateTo(routes.login)
      return
    }
    const url = bannerRoute(banner)
    if (url) navigateTo(url)
  }

  return { banners, load, openBanner }
}
