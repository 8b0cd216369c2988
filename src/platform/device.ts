// Device services in the browser: position, permissions, phone calls, other
// apps, the clipboard and system information.
export type CoordType = 'wgs84' | 'gcj02'
export type MobileOs = 'ios' | 'android'

export interface Position {
  latitude: number
  longitude: number
  accuracy: number
}

/** A failure as the pages show it (written out as JSON), unlike the browser's error objects. */
export interface DeviceError {
  errCode: number
  errMsg: string
}

interface ScopeDef {
  /** the browser's permission name, where it has one */
  query?: PermissionName
  /** what the browser's site settings call it */
  label: string
  /** asks by using it: the browser prompts on first use */
  request(): Promise<boolean>
}

function readPosition(): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => {
    if (!navigator.geolocation) return reject({ errCode: 2, errMsg: 'getLocation:fail 浏览器不支持定位' } satisfies DeviceError)
    navigator.geolocation.getCurrentPosition(resolve, (e) => reject({ errCode: e.code, errMsg: `getLocation:fail ${e.message}` } satisfies DeviceError), {
      enableHighAccuracy: true,
      timeout: 15000,
      maximumAge: 30000,
    })
  })
}

const scopes: Record<string, ScopeDef> = {
  'scope.userLocation': {
    query: 'geolocation',
    label: '位置信息',
    // Only a refusal counts against the permission; a position that cannot be read is a later failure.
    request: () => readPosition().then(
      () => true,
      (e: DeviceError) => e.errCode !== 1,
    ),
  },
  'scope.record': {
    query: 'microphone' as PermissionName,
    label: '麦克风',
    async request() {
      try {
        const stream = await navigator.mediaDevices.getUserMedia({ audio: true })
        stream.getTracks().forEach((t) => t.stop())
        return true
      } catch {
        return false
      }
    },
  },
  // Saving goes through a download, which the browser does not gate.
  'scope.writePhotosAlbum': { label: '下载', request: async () => true },
}

/** Whether the permission is granted, asking the user where the browser still may. */
async function requestPermission(scope: string): Promise<boolean> {
  const def = scopes[scope]
  if (!def) return true
  if (def.query && navigator.permissions?.query) {
    try {
      const { state } = await navigator.permissions.query({ name: def.query })
      if (state === 'granted') return true
      if (state === 'denied') return false
    } catch {
      // This browser cannot query the name: asking by use still works.
    }
  }
  return def.request()
}

function permissionLabel(scope: string): string {
  return scopes[scope]?.label ?? '相关权限'
}

/** The current position, converted from the browser's WGS84 where GCJ-02 is asked for. */
async function getPosition(type: CoordType = 'gcj02'): Promise<Position> {
  const { coords } = await readPosition()
  const wgs84: [number, number] = [coords.longitude, coords.latitude]
  const [longitude, latitude] = type === 'gcj02' ? await toGcj02(wgs84) : wgs84
  return { latitude, longitude, accuracy: coords.accuracy }
}

// Loaded with the first position, so that pages that never read one do not carry it.
async function toGcj02(lngLat: [number, number]): Promise<[number, number]> {
  const { default: gcoord } = await import('gcoord')
  return gcoord.transform(lngLat, gcoord.WGS84, gcoord.GCJ02)
}

function makePhoneCall(phoneNumber: string) {
  const number = String(phoneNumber).replace(/[^\d+#*-]/g, '')
  if (number) location.href = `tel:${number}`
}

/** The phone's system as the browser names it; anything that is not iOS takes Android's links. */
function mobileOs(): MobileOs {
  const ua = navigator.userAgent
  // iPadOS asks for the desktop page and names itself a Mac with a touch screen.
  return /iPhone|iPad|iPod/.test(ua) || (/Macintosh/.test(ua) && navigator.maxTouchPoints > 1) ? 'ios' : 'android'
}

/** How long an app has to take a link before its web page opens instead. */
const APP_WAIT_MS = 1500

/** Hands `appUri` to the app that owns its scheme; where none takes it (the page stays in front), opens `webUrl`. */
function openApp(appUri: string, webUrl: string) {
  let left = false
  const leave = () => (left = true)
  const events = [
    [document, 'visibilitychange'],
    [window, 'pagehide'],
    [window, 'blur'],
  ] as const
  events.forEach(([target, name]) => target.addEventListener(name, leave))
  location.href = appUri
  setTimeout(() => {
    events.forEach(([target, name]) => target.removeEventListener(name, leave))
    if (!left && document.visibilityState === 'visible') location.href = webUrl
  }, APP_WAIT_MS)
}

async function setClipboard(text: string): Promise<void> {
  if (navigator.clipboard?.writeText) return navigator.clipboard.writeText(text)
  // Plain http on a local network has no clipboard API.
  const area = document.createElement('textarea')
  area.value = text
  area.style.position = 'fixed'
  area.style.opacity = '0'
  document.body.appendChild(area)
  area.select()
  const copied = document.execCommand('copy')
  area.remove()
  if (!copied) throw new Error('copy refused')
}

function systemInfo() {
  return {
    platform: navigator.platform,
    language: navigator.language,
    windowWidth: window.innerWidth,
    windowHeight: window.innerHeight,
    pixelRatio: window.devicePixelRatio || 1,
    // The page's own bar starts at the top; the safe area is left to CSS.
    statusBarHeight: 0,
  }
}

export const device = { requestPermission, permissionLabel, getPosition, makePhoneCall, mobileOs, openApp, setClipboard, systemInfo }
