import { defineStore } from 'pinia'
import { setTabBarHidden } from '@/platform/ui'

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface ModalState {
  show: boolean
  title: string
  content: string
  cancelText: string
  confirmText: string
  confirmColor: string
  confirmBackgroundColor: string
  confirmBorderColor: string
  cancelColor: string
  cancelBackgroundColor: string
  cancelBorderColor: string
  titleColor: string
  titleSize: string
  titleFamily: string
  titleWeight: string | number
  showCancel: boolean
  hideTabBar?: boolean
  /** the `success` option of the call that opened the dialog (the name `success` is the action's) */
  onSuccess?: (result: ModalResult) => void
}

export type ModalOptions = Partial<Omit<ModalState, 'show' | 'onSuccess'>> & {
  success?: (result: ModalResult) => void
}

export const MODAL_OPTIONS_ERROR = '配置项必须为对象传入的值为：'

function typeName(value: unknown): string {
  if (value === null) return 'null'
  if (Array.isArray(value)) return 'array'
  return typeof value
}

export const useModalStore = defineStore('modal', {
  state: (): ModalState => ({
    show: false,
    title: '标题',
    content: '内容',
    cancelText: '取消',
    confirmText: '确定',
    confirmColor: '#10BFDC',
    confirmBackgroundColor: '#FFF',
    confirmBorderColor: '4rpx solid #10BFDC',
    cancelColor: '#636363',
    cancelBackgroundColor: '#FFFFFF',
    cancelBorderColor: '1rpx solid #FFFFFF',
    titleColor: '#222222',
    titleSize: '14px',
    titleFamily: 'PingFang SC',
    titleWeight: 400,
    showCancel: true,
    hideTabBar: undefined,
    onSuccess: undefined,
  }),

  actions: {
    /**
     * Merges the options into the one dialog state and shows it. Looks set by one call stay for the
     * next; the callback does not: it belongs to the call that passed it, so a later dialog can
     * never run an earlier dialog's action.
     */
    showModal(options: ModalOptions) {
      if (typeName(options) !== 'object') throw new Error(MODAL_OPTIONS_ERROR + typeName(options))
      const { success, ...look } = options
      this.$patch({ ...look, onSuccess: success, show: true })
      if (this.hideTabBar) setTabBarHidden(true)
    },
    hideModal() {
      this.show = false
      if (this.hideTabBar) setTabBarHidden(false)
    },
    success(confirm: boolean) {
      this.onSuccess?.({ confirm, cancel: !confirm })
    },
  },
})
