// Development values shared by the app build and the stand-in server, so that
// both agree with no configuration. A real build sets the VITE_* variables.
export const DEV_SIGN_SECRET = '7cf73dc18f9188cecbc3510650a2ad0b'
export const DEV_AMAP_KEY = 'dev-amap-key'
export const DEFAULT_PORT = 8080
