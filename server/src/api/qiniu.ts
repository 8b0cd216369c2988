import type { FastifyInstance } from 'fastify'
import { defineCall } from '../http.ts'
import { uploadToken } from '../storage.ts'

export default async function qiniuApi(app: FastifyInstance): Promise<void> {
  // Registration uploads its photos before the member exists, so no sign-in is asked for.
  defineCall(app, '/api/qiniu/getToken', {}, ({ now }) => ({ token: uploadToken(now) }))
}
