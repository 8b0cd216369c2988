import type { FastifyInstance } from 'fastify'
import type { Banner } from '../../../contract/scheme.ts'
import { landingPictures } from '../db/areas/landing.ts'
import { defineCall } from '../http.ts'
import { ensureSamplePictures } from '../storage.ts'

export default async function bannerApi(app: FastifyInstance): Promise<void> {
  ensureSamplePictures(app.standin.mediaDir, landingPictures)

  // Visitors see the banners too.
  defineCall(app, '/api/banner/list', { params: { type: { rule: 'int', label: '类型' } } }, ({ db, params }) => ({
    list: db.prepare<[number], Banner>('SELECT pic, url FROM banners WHERE type = ? ORDER BY sort, id').all(params.type),
  }))
}
