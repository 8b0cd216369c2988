// Toasts, modals, action sheets and the loading indicator, drawn with Vant.
import { h, nextTick, render } from 'vue'
import { allowMultipleToast, showToast as vantToast, closeToast } from 'vant/es/toast/function-call'
import type { ToastWrapperInstance } from 'vant/es/toast/types'
import { closeDialog, showDialog } from 'vant/es/dialog/function-call'
import { ActionSheet } from 'vant/es/action-sheet'
import 'vant/es/toast/style/index'
import 'vant/es/dialog/style/index'
import 'vant/es/action-sheet/style/index'

export type ToastIcon = 'success' | 'none' | 'loading'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  mask?: boolean
  duration?: number
}

/** The colour of the confirm button of the form engine's and the recorder's modals. */
export const CONFIRM_COLOR = '#009688'

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  confirmColor?: string
}

// A toast and the loading indicator are separate layers, so hiding the
// indicator never takes down a message that was just shown.
allowMultipleToast(true)
let toastLayer: ToastWrapperInstance | undefined
let loadingLayer: ToastWrapperInstance | undefined

// Vant draws a toast as an unnamed dialog that takes the focus on Tab; it is a
// message, which a screen reader reads out where the user is.
function asStatus(className: string) {
  void nextTick(() => {
    for (const el of document.querySelectorAll(`.${className}`)) {
      el.setAttribute('role', 'status')
      el.removeAttribute('tabindex')
    }
  })
}

function showToast({ title, icon = 'success', mask = false, duration = 1500 }: ToastOptions) {
  toastLayer?.close()
  toastLayer = vantToast({
    message: title,
    type: icon === 'none' ? 'text' : icon,
    forbidClick: mask,
    duration: icon === 'loading' ? 0 : duration,
    className: 'kit-toast',
  })
  asStatus('kit-toast')
}

function hideToast() {
  toastLayer?.close()
  toastLayer = undefined
}

function showLoading(title = '加载中', mask = true) {
  loadingLayer?.close()
  loadingLayer = vantToast({ message: title, type: 'loading', forbidClick: mask, duration: 0, className: 'kit-loading' })
  asStatus('kit-loading')
}

function hideLoading() {
  loadingLayer?.close()
  loadingLayer = undefined
}

/** Keeps the control that has the focus, to give the focus back to it once a layer over the page closes. */
function focusKeeper(): () => void {
  const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null
  return () => {
    if (opener?.isConnected) opener.focus()
  }
}

// What settles each open modal and sheet as a cancel, for the device's back action.
const openLayers = new Set<() => void>()
// Vant draws one dialog at a time: a new modal takes the place of an open one,
// whose answer would otherwise never come.
let replaceModal: ((ok: boolean) => void) | undefined

/** Resolves true when the user confirms, false when the user cancels. */
function showModal({ title = '', content = '', showCancel = true, confirmText = '确定', cancelText = '取消', confirmColor }: ModalOptions): Promise<boolean> {
  replaceModal?.(false)
  return new Promise<boolean>((resolve) => {
    const giveFocusBack = focusKeeper()
    const answer = (ok: boolean) => {
      if (replaceModal !== answer) return
      replaceModal = undefined
      openLayers.delete(cancel)
      giveFocusBack()
      resolve(ok)
    }
    const cancel = () => {
      closeDialog()
      answer(false)
    }
    replaceModal = answer
    openLayers.add(cancel)
    showDialog({
      title,
      message: content,
      showCancelButton: showCancel,
      confirmButtonText: confirmText,
      cancelButtonText: cancelText,
      confirmButtonColor: confirmColor,
      // Vant's own popstate close would leave the answer pending.
      closeOnPopstate: false,
    }).then(
      () => answer(true),
      () => answer(false),
    )
    nameModal(title || content)
  })
}

// Vant points the modal's aria-labelledby at its title's text, not at an element,
// which names it nothing: the name is given outright, the message standing in for a missing title.
function nameModal(name: string) {
  void nextTick(() => document.querySelector('.van-dialog')?.setAttribute('aria-label', name))
}

/** Resolves with the tapped entry's index, or -1 when the sheet is dismissed. */
function showActionSheet(itemList: string[]): Promise<number> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    let settled = false
    const giveFocusBack = focusKeeper()
    const dismiss = () => finish(-1)
    const finish = (index: number) => {
      if (settled) return
      settled = true
      openLayers.delete(dismiss)
      giveFocusBack()
      resolve(index)
      draw(false)
      setTimeout(() => {
        render(null, host)
        host.remove()
      }, 300)
    }
    const draw = (show: boolean) =>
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
    openLayers.add(dismiss)
    draw(true)
  })
}

/** Closes every open modal as cancelled and every open sheet as dismissed; true when one was open. */
function cancelOpenLayers(): boolean {
  const open = [...openLayers]
  for (const cancel of open) cancel()
  return open.length > 0
}

/** Takes down every toast and modal, as a page test does after each case. */
function closeAll() {
  closeToast(true)
  cancelOpenLayers()
  closeDialog()
}

export const feedback = { showToast, hideToast, showLoading, hideLoading, showModal, showActionSheet, cancelOpenLayers, closeAll }
