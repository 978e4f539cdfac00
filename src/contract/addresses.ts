// Actions of the delivery addresses: the list, one address (for the form or the checkout, with the
// receiving banks), saving and deleting. Dependency-free (the server imports it).
import type { Envelope } from './envelope'
import { amount, list, readEnvelope, record, type AreaReaders, type Fields } from './reads'

/**
 * A delivery address. `province`, `city` and `district` are region positions (indexes into the
 * region tables), not region codes.
 */
export interface AddressRecord {
  id: number
  nickName: string
  mobile: string
  province: number
  city: number
  district: number
  siteStr: string
  addStr: string
  /** left out by a new address whose switch was never touched */
  defaultVal?: boolean
}

/** A receiving bank account offered for remittance at checkout. */
export interface ReceivingBank {
  id: number
  realName: string
  bankName: string
  bankAddress: string
  bankNo: string
}

export interface AddressActions {
  Address: {
    /** {id}: the address form; {id, orderNo} or {userid, orderNo}: checkout */
    send: { id: number } | { id: number; orderNo: string } | { userid: number; orderNo: string }
    /** `address` and `banks` are present when `result.isSuccess` is true */
    read: { result: Envelope; address: AddressRecord; banks: ReceivingBank[] }
  }
  AddressList: {
    send: { pageIndex: number; userid: number }
    read: { result: { addressList: AddressRecord[]; pages: number | string; isSuccess?: boolean; resultInfo?: string } }
  }
  DelAddress: {
    send: { id: number; userid: number }
    read: { result: Envelope }
  }
  SaveAddress: {
    /** `address`: the whole record as edited (sent as one JSON text field); `id` 0 for a new one */
    send: { address: AddressRecord; id: number; userid: number }
    read: { result: Envelope }
  }
}

const asIs = <T>(body: Fields) => body as T

export const addressReaders: AreaReaders<AddressActions> = {
  Address: {
    require: ['result', 'address'],
    read: (body) => ({ ...body, result: readEnvelope(body.result), address: body.address as AddressRecord, banks: list<ReceivingBank>(body.banks) }),
  },
  AddressList: {
    require: ['result', 'result.addressList'],
    read: (body) => {
      const result = record(body.result)
      return { ...body, result: { ...result, addressList: list<AddressRecord>(result.addressList), pages: amount(result.pages) } }
    },
  },
  DelAddress: { require: ['result'], read: asIs },
  SaveAddress: { require: ['result'], read: asIs },
}
