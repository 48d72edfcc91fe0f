// Parcel tracking. A tracking number alone reveals nothing: the route is given only when `mb` is
// the phone of the order's member or of its consignee. Every answer is a reply object with a
// `message`, never an error page.
import type { Kysely } from 'kysely'
import type { Database } from '../../db/database.js'
import { wireTime } from '../../time.js'
import * as repo from './repository.js'
import { isPhoneNumber } from '@zandrel/contract'

export interface TrackingAnswer {
  message: string
  nu: string
  com: string
  data: Array<{ time: string; context: string }>
}

const TRACKING = /^[A-Za-z0-9-]{4,40}$/

export async function track(db: Kysely<Database>, q: { com?: string; sn?: string; mb?: string }): Promise<TrackingAnswer> {
  const nu = (q.sn ?? '').trim()
  const com = (q.com ?? '').trim()
  const mb = (q.mb ?? '').trim()
  const answer = (message: string): TrackingAnswer => ({ message, nu: TRACKING.test(nu) ? nu : '', com: com.slice(0, 30), data: [] })
  if (!TRACKING.test(nu)) return answer('运单号格式不正确')
  if (com.length > 30) return answer('快递公司名称过长')
  if (!mb) return answer('请提供收件人手机号以查询物流')
  if (!isPhoneNumber(mb)) return answer('手机号格式不正确')

  const shipments = await repo.shipmentsOf(db, nu, com)
  if (shipments.length === 0) return answer('暂未查询到该运单的物流信息')
  const mine = shipments.find((s) => s.phone === mb || s.consignee_tel === mb)
  if (!mine) return answer('手机号与运单不符，无法查询物流信息')

  const events = await repo.routeOf(db, mine.id)
  return {
    message: events.length ? '' : '暂无物流信息',
    nu,
    com: mine.wlcom,
    data: events.map((e) => ({ time: wireTime(e.happened_at), context: e.context })),
  }
}
