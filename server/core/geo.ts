/** GET /api/geo/reverse: the address of a GCJ-02 position from the built-in table of county seats. */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { nearestCounty, PREFECTURE, PROVINCE } from './regions'
import { finiteNumber } from './fields'

export const GEO_REVERSE_PATH = '/api/geo/reverse'

/**
 * Query values arrive as text, so "103.5" becomes 103.5 before the bounds apply; an empty or
 * absent value is refused, not read as 0.
 */
const Position = z.object({
  lng: finiteNumber(z.number().min(-180).max(180)),
  lat: finiteNumber(z.number().min(-90).max(90)),
})

export function registerGeoRoutes(app: FastifyInstance): void {
  app.get(GEO_REVERSE_PATH, async (request) => {
    const parsed = Position.safeParse(request.query)
    // Only the body carries this 400: no reply status is set, so the HTTP status stays 200.
    if (!parsed.success) return { code: 400, msg: '坐标不合法' }
    const seat = nearestCounty(parsed.data.lng, parsed.data.lat)
    // No seat still answers code 200, so a client must check `data.ok` before reading the address
    // fields.
    if (!seat) return { code: 200, msg: 'ok', data: { ok: false, reason: 'OUT_OF_AREA', msg: '当前位置不在服务区域内，请手动选择地址' } }
    return {
      code: 200,
      msg: 'ok',
      data: {
        ok: true,
        province: PROVINCE,
        city: PREFECTURE,
        district: seat.district,
        town: '',
        address: PROVINCE + PREFECTURE + seat.district,
      },
    }
  })
}
