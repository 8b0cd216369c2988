// Pages under test draw their toasts and modals at once, as they do once the
// user has touched the app once; feedback.test.ts covers the moment before.
import { feedback } from '@/platform/feedback'

await feedback.prepare()
