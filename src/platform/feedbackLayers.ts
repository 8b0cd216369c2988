// What draws the toasts, modals and action sheets: Vant's, with their styles.
// Loaded apart from the app's first code, at the first touch or key or when
// a layer is first asked for, whichever comes first (see feedback.ts).
import { h, render } from 'vue'
import { allowMultipleToast, showToast, closeToast } from 'vant/es/toast/function-call'
import type { ToastWrapperInstance } from 'vant/es/toast/types'
import { closeDialog, showDialog } from 'vant/es/dialog/function-call'
import { ActionSheet } from 'vant/es/action-sheet'
import 'vant/es/toast/style/index'
import 'vant/es/dialog/style/index'
import 'vant/es/action-sheet/style/index'

// A toast and the loading indicator are separate layers, so hiding the
// indicator never takes down a message that was just shown.
allowMultipleToast(true)

export interface ToastLayer {
  message: string
  type: 'success' | 'text' | 'loading'
  forbidClick: boolean
  duration: number
  className: string
}

export interface DialogLayer {
  title: string
  message: string
  showCancelButton: boolean
  confirmButtonText: string
  cancelButtonText: string
  confirmButtonColor?: string
}

function toast(layer: ToastLayer): ToastWrapperInstance {
  return showToast(layer)
}

/** Resolves true when confirmed, false when cancelled. */
function dialog(layer: DialogLayer): Promise<boolean> {
  // Vant's own popstate close would leave the answer pending.
  return showDialog({ ...layer, closeOnPopstate: false }).then(
    () => true,
    () => false,
  )
}

/** Draws an action sheet into `host`, shown or closing. */
function actionSheet(host: HTMLElement, show: boolean, itemList: string[], finish: (index: number) => void) {
  render(
    h(ActionSheet, {
      show,
      actions: itemList.map((name) => ({ name })),
      cancelText: '取消',
      // Closing on a tap would report a dismissal before the selection arrives.
      closeOnClickAction: false,
      closeOnPopstate: false,
      onSelect: (_: unknown, index: number) => finish(index),
      onCancel: () => finish(-1),
      'onUpdate:show': (v: boolean) => !v && finish(-1),
    }),
    host,
  )
}

function clear(host: HTMLElement) {
  render(null, host)
}

export const layers = { toast, closeToasts: () => closeToast(true), dialog, closeDialog, actionSheet, clear }
export type Layers = typeof layers
