/** Module geo: the address of a GCJ-02 position from the built-in table of county seats, for forms that fill one in. */
import { z } from 'zod'
import { finiteNumber } from './fields'
import { parseFields, type FnResult, type ModuleActions } from './fn'
import { nearestCounty, PREFECTURE, PROVINCE } from './regions'

const Position = z.object({
  lng: finiteNumber(z.number().min(-180).max(180)),
  lat: finiteNumber(z.number().min(-90).max(90)),
})

export const geo: ModuleActions = {
  reverse({ fields }): FnResult {
    const { lng, lat } = parseFields(Position, fields)
    const seat = nearestCounty(lng, lat)
    // Outside the region the table knows nothing: the form asks the user to pick the region himself.
    if (!seat) return { code: 200, msg: '当前位置不在服务区域内', data: { address: '', recommend: '', street: '' } }
    const address = PROVINCE + ' ' + PREFECTURE + ' ' + seat.district
    return { code: 200, msg: '获取成功', data: { address, recommend: address, street: '', province: PROVINCE, city: PREFECTURE, district: seat.district } }
  },
}
