// Pages under test draw their toasts and modals at once, as they do once the
// user has touched the app once; feedback.test.ts covers the moment before.
import { afterAll } from 'vitest'
import { feedback } from '@/platform/feedback'

await feedback.prepare()

// Vant's placeholders (the bars' reserved height) measure themselves again
// 100, 200 and 300 ms after they mount; a file whose last case ends sooner
// would have those timers fire after its window is gone.
const VANT_REMEASURE_MS = 350
afterAll(() => new Promise((resolve) => setTimeout(resolve, VANT_REMEASURE_MS)))
