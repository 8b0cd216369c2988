// Toasts, modals, action sheets and the loading indicator. What draws them
// (Vant's layers) is not part of the code a start needs for its first page: it
// loads at the user's first touch or key (main.ts), or at the first layer asked
// for, which then shows as soon as it has arrived, unless it was taken down or
// answered before.
import { nextTick } from 'vue'
import type { Layers, ToastLayer } from './feedbackLayers'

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

let layers: Layers | undefined
let loading: Promise<Layers> | undefined

/** Loads what draws the layers; a failed load is tried again at the next call. */
function prepare(): Promise<Layers> {
  loading ??= import('./feedbackLayers').then(
    (drawing) => (layers = drawing.layers),
    (error: unknown) => {
      loading = undefined
      throw error
    },
  )
  return loading
}

function withLayers(draw: (drawing: Layers) => void, failed?: () => void) {
  if (layers) return draw(layers)
  prepare().then(draw, (error: unknown) => {
    console.warn('the toasts and modals did not load', error)
    failed?.()
  })
}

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

/** A toast-like layer of which one shows at a time; a newer one, or taking it down, replaces one not drawn yet. */
function toastSlot(className: string) {
  let drawn: { close(): void } | undefined
  let wanted: ToastLayer | undefined
  const hide = () => {
    wanted = undefined
    drawn?.close()
    drawn = undefined
  }
  const show = (layer: Omit<ToastLayer, 'className'>) => {
    hide()
    const next = { ...layer, className }
    wanted = next
    withLayers((drawing) => {
      if (wanted !== next) return
      wanted = undefined
      drawn = drawing.toast(next)
      asStatus(className)
    })
  }
  return { show, hide }
}

const toastLayer = toastSlot('kit-toast')
const loadingLayer = toastSlot('kit-loading')

function showToast({ title, icon = 'success', mask = false, duration = 1500 }: ToastOptions) {
  toastLayer.show({ message: title, type: icon === 'none' ? 'text' : icon, forbidClick: mask, duration: icon === 'loading' ? 0 : duration })
}

function showLoading(title = '加载中', mask = true) {
  loadingLayer.show({ message: title, type: 'loading', forbidClick: mask, duration: 0 })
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

/** Resolves true when the user confirms, false when the user cancels (or the modal could not be drawn). */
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
      layers?.closeDialog()
      answer(false)
    }
    replaceModal = answer
    openLayers.add(cancel)
    withLayers(
      (drawing) => {
        if (replaceModal !== answer) return
        void drawing
          .dialog({ title, message: content, showCancelButton: showCancel, confirmButtonText: confirmText, cancelButtonText: cancelText, confirmButtonColor: confirmColor })
          .then(answer)
        nameModal(title || content)
      },
      () => answer(false),
    )
  })
}

// Vant points the modal's aria-labelledby at its title's text, not at an element,
// which names it nothing: the name is given outright, the message standing in for a missing title.
function nameModal(name: string) {
  void nextTick(() => document.querySelector('.van-dialog')?.setAttribute('aria-label', name))
}

/** Resolves with the tapped entry's index, or -1 when the sheet is dismissed (or could not be drawn). */
function showActionSheet(itemList: string[]): Promise<number> {
  return new Promise((resolve) => {
    let host: HTMLElement | undefined
    let settled = false
    const giveFocusBack = focusKeeper()
    const dismiss = () => finish(-1)
    const finish = (index: number) => {
      if (settled) return
      settled = true
      openLayers.delete(dismiss)
      giveFocusBack()
      resolve(index)
      const drawnHost = host
      if (!drawnHost || !layers) return
      layers.actionSheet(drawnHost, false, itemList, finish)
      setTimeout(() => {
        layers?.clear(drawnHost)
        drawnHost.remove()
      }, 300)
    }
    openLayers.add(dismiss)
    withLayers(
      (drawing) => {
        if (settled) return
        host = document.createElement('div')
        document.body.appendChild(host)
        drawing.actionSheet(host, true, itemList, finish)
      },
      () => finish(-1),
    )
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
  toastLayer.hide()
  loadingLayer.hide()
  layers?.closeToasts()
  cancelOpenLayers()
  layers?.closeDialog()
}

export const feedback = {
  showToast,
  hideToast: toastLayer.hide,
  showLoading,
  hideLoading: loadingLayer.hide,
  showModal,
  showActionSheet,
  cancelOpenLayers,
  closeAll,
  prepare,
}
