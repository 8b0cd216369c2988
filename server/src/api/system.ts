import type { FastifyInstance } from 'fastify'
import type { MenuEntry } from '../../../contract/records.ts'
import { defineCall } from '../http.ts'
import { updateOffer } from '../settings.ts'

export default async function systemApi(app: FastifyInstance): Promise<void> {
  // The app's update check calls this without kit: no sign, and no envelope.
  app.get('/checkVersion', async () => updateOffer(app.db))

  defineCall(app, '/admin/globalData', { member: true }, ({ db, member }) => ({
    menuList: db.prepare<[], MenuEntry>('SELECT url, name FROM admin_menu ORDER BY id').all(),
    admin: { id: member.id, realName: member.realName, mobile: member.mobile, role: member.role },
  }))
}
