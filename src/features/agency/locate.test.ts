/*
 * Runs the area search against a fake platform that is told how to answer and records each call
 * made on it. The tests go through the steps in turn: permission, fix, then reverse geocoding. A
 * step that stops must give null, and the recorded calls show what the user saw and that later
 * steps did not run.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createFakePlatform, type FakePlatform } from '../../platform/fake'
import { installPlatform } from '../../platform'
import { locateArea } from './locate'

let fake: FakePlatform
// A new fake for each test keeps the recorded calls apart, which the exact call lists and counts
// below depend on.
beforeEach(() => {
  fake = createFakePlatform()
  installPlatform(fake)
})

/**
 * A zero timeout fires after the waiting promise callbacks, so the code under test has moved on to
 * its next outside answer.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('finding the area from the position', () => {
  it('reverse-geocodes the fix, longitude first, into the region label and the joined region code', async () => {
    fake.answerLocation({ position: { longitude: 113.93, latitude: 22.533 } })
    // Not awaited here: the promise stays pending until the exchange below is answered, so
    // awaiting it first would hang.
    const found = locateArea()
    await settle()
    const exchange = fake.lastExchange()!
    expect(exchange.fields.location).toBe('113.93,22.533')
    exchange.respond(200, { status: '1', regeocode: { addressComponent: { province: '广东省', city: '深圳市', district: '南山区' } } })
    await expect(found).resolves.toEqual({ label: '广东省-深圳市-南山区', addressId: '19-291-1767' })
  })

  it.each([
    ['the location service is off', { state: 'serviceOff' as const }, { content: '系统定位已关闭', showCancel: false, confirmText: '确定' }],
    ['the permission check fails', { state: 'error' as const, code: 3, message: '定位模块出错' }, { content: '定位模块出错', showCancel: false }],
    ['the permission is refused', { state: 'refused' as const }, { content: '需要定位权限', confirmText: '设置' }],
  ])('stops with a dialog when %s, asking for no fix', async (_case, permission, modal) => {
    fake.answerLocation({ permission })
    await expect(locateArea()).resolves.toBeNull()
    expect(fake.callsOf('showModal')).toEqual([{ op: 'showModal', ...modal }])
    expect(fake.callsOf('getLocation')).toEqual([])
  })

  it('opens the settings when the refused permission’s dialog is confirmed, and not when cancelled', async () => {
    fake.answerLocation({ permission: { state: 'refused' } })
    // The first search gets a confirmed dialog and the second a cancelled one, so exactly one
    // opening of the settings is expected.
    fake.answerModals(true, false)
    await locateArea()
    await locateArea()
    // `locateArea` returns without waiting for its dialog, so the settings call may come after
    // both searches have resolved.
    await settle()
    expect(fake.callsOf('openAppSettings')).toHaveLength(1)
  })

  // Only a message containing "auth deny" is replaced; other text reaches the toast unchanged.
  it.each([
    ['getLocation:fail auth deny', '访问位置被拒绝'],
    ['定位超时，请稍后再试', '定位超时，请稍后再试'],
  ])('shows a failed fix "%s" as the toast "%s"', async (errMsg, toast) => {
    fake.answerLocation({ error: errMsg })
    await expect(locateArea()).resolves.toBeNull()
    expect(fake.callsOf('showToast')).toEqual([{ op: 'showToast', title: toast, icon: 'none' }])
  })

  it('changes nothing when the answer has no address', async () => {
    const found = locateArea()
    await settle()
    fake.lastExchange()!.respond(200, { status: '0', info: 'INVALID_USER_KEY' })
    await expect(found).resolves.toBeNull()
  })
})
