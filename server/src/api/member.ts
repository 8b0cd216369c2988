import type { FastifyInstance } from 'fastify'
import { defineCall } from '../http.ts'

export default async function memberApi(app: FastifyInstance): Promise<void> {
  // The sign-in page probes its stored token with this, whatever the profile's state.
  defineCall(app, '/api/member/checkToken', { member: true, allowIncomplete: true }, ({ member }) => ({
    data: member,
  }))
}
