// The stamp of a site photo: below the time it was taken (which the chooser
// finds), the order's number and address, the entry's weather and the worker's
// name, drawn into the picture so that it proves when and where it was taken
// wherever it is shown. The pages of site work have a switch for it,
// remembered on the device and on until turned off.
import { ref } from 'vue'
import { currentMember } from './member'
import { usePageService } from './pageRecipe'
import { storage } from '@/platform/storage'

export interface StampFacts {
  orderId: string | number
  address?: string
  weather?: string
  worker?: string
}

/** The stamp's lines below the time the photo was taken; a fact the page does not have leaves its line out. */
export function stampLines(facts: StampFacts): string[] {
  const labelled: [string, unknown][] = [
    ['工单：', facts.orderId],
    ['地址：', facts.address],
    ['天气：', facts.weather],
    ['拍摄人：', facts.worker],
  ]
  return labelled.map(([label, value]) => [label, String(value ?? '').replace(/\s+/g, ' ').trim()]).flatMap(([label, text]) => (text ? [label + text] : []))
}

const SETTING = 'photoStamp'

/** Whether site photos are stamped on this device: on until the worker turns it off. */
export const stampSetting = {
  isOn: () => storage.get<boolean>(SETTING) !== false,
  set: (on: boolean) => storage.set(SETTING, on),
}

/**
 * The stamp of a page of site work on order `orderId`: the switch's state, and
 * `current()`, the lines the photo chooser stamps (none while the switch is off).
 * The order's address is asked for once; without it the stamp goes without.
 */
export function useSiteStamp(orderId: string, weather: () => string = () => '') {
  const on = ref(stampSetting.isOn())
  let address = ''
  void usePageService().get('/api/workerOrder/info', { orderId }, (res) => (address = res.data.address ?? ''), () => {})

  function toggle() {
    on.value = !on.value
    stampSetting.set(on.value)
  }

  const current = () => (on.value ? stampLines({ orderId, address, weather: weather(), worker: currentMember().realName }) : undefined)

  return { on, toggle, current }
}

export type SiteStamp = ReturnType<typeof useSiteStamp>
