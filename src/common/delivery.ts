// The delivery text of an order: receiver, mobile, province, city, district and street address,
// joined with single spaces. Plain: the checkout builds it and the stand-in checks it the same way.
import { regionAt } from './regions'

export interface DeliveryAddress {
  nickName: string
  mobile: string
  province: number | string
  city: number | string
  district: number | string
  addStr: string
}

/** The province, city and district names of an address's region positions ("" where a position is out of the tables). */
export function regionNames(address: Pick<DeliveryAddress, 'province' | 'city' | 'district'>): [string, string, string] {
  const region = regionAt(Number(address.province), Number(address.city), Number(address.district))
  return region ? region.labels : ['', '', '']
}

export function deliveryText(address: DeliveryAddress): string {
  return [address.nickName, address.mobile, ...regionNames(address), address.addStr].join(' ')
}
