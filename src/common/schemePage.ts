// What the scheme and quotation pages do alike: fetch the order's scheme
// record on every show, so that payments made meanwhile show on return.
import type { OrderScheme } from '@contract/scheme.ts'
import { useLoadState, usePageService } from './pageRecipe'
import { onShow } from '@/platform/page'

export function useOrderScheme(orderId: string, arrived: (scheme: OrderScheme) => void) {
  const service = usePageService()
  const load = useLoadState()
  const reload = () => load.track(service.get('/api/orderScheme/detail', { orderId }, (res) => arrived(res.data)))
  onShow(reload)
  return { load, reload }
}
