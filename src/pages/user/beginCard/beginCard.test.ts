// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { logout, session } from '../../../app/session'
import { settings } from '../../../app/settings'
import { mountScreen } from '../../../platform/testing'
import BeginCard from './beginCard.vue'

/**
 * Checks the form with which a signed-in user asks to open a brand: its prefilled fields, its
 * checks, the request it sends and how the answer is shown. Each test opens the form through one
 * helper, which adds typing and submitting to the mounted screen. No request is answered
 * automatically here, so a test takes the pending exchange and responds to it before looking at
 * the toast. The session has to be in its final state before the form is opened, because both the
 * prefilled values and the login check depend on it.
 */
const user = { id: 2, nickName: '王建国', mobile: '13900000002', avatarUrl: '', business: 1, agency: 1, agencyTipShow: 1, licenseUrl: null, codeUrl: '', token: 't' }

beforeEach(() => {
  // Signs the user in again for each test, since the last one logs out of this shared session.
  Object.assign(session, { hasLogin: true, qovUser: JSON.stringify(user), memberList: [] })
})

async function openForm() {
  const screen = mountScreen(BeginCard, { path: 'pages/user/beginCard/beginCard' })
  await screen.open()
  // Finds the field by its name attribute; get throws when there is none, so a renamed field fails
  // here.
  const type = async (name: string, value: string) => screen.wrapper.get(`input[name="${name}"]`).setValue(value)
  const submit = async () => {
    // Submits the form itself instead of clicking a button, then lets the promise callbacks run.
    await screen.wrapper.get('form').trigger('submit')
    await flushPromises()
  }
  return { ...screen, fake: screen.platform, type, submit }
}

describe('the brand-opening form', () => {
  it('starts with the signed-in user’s name and mobile and shows the service telephone number', async () => {
    const form = await openForm()
    // The typed or prefilled text is in the element's value property, hence the cast.
    expect((form.wrapper.get('input[name="nickName"]').element as HTMLInputElement).value).toBe('王建国')
    expect((form.wrapper.get('input[name="mobile"]').element as HTMLInputElement).value).toBe('13900000002')
    expect(form.wrapper.get('.service').text()).toBe(`官方联系电话${settings.servicePhone}`)
  })

  it.each([
    ['nickName', '', '请填写姓名'],
    ['mobile', '1390000000', '手机号码11个字符'],
  ])('refuses with a toast and sends nothing when %s is "%s"', async (name, value, message) => {
    const form = await openForm()
    // One field is spoiled per row while the other keeps its valid prefilled value, so the toast
    // can come from one check alone. '1390000000' has 10 characters where 11 are required.
    await form.type(name, value)
    await form.submit()
    expect(form.fake.callsOf('showToast')).toEqual([{ op: 'showToast', title: message, icon: 'none' }])
    expect(form.fake.exchanges).toEqual([])
  })

  it('sends the fields as typed without a loading indicator, shows the answer and stays open', async () => {
    const form = await openForm()
    await form.type('nickName', '张三')
    await form.type('mobile', '13800000000')
    await form.submit()
    // The exchange is still open at this point; nothing is shown until respond is called below.
    const exchange = form.fake.lastExchange('OpenBrand')!
    // An exact match: the two typed values and no further field, not even the user's id.
    expect(exchange.fields).toEqual({ nickName: '张三', mobile: '13800000000' })
    exchange.respond(200, { result: { isSuccess: true, resultInfo: '提交成功，我们会尽快与您联系' } })
    await flushPromises()
    expect(form.fake.callsOf('showToast')).toEqual([{ op: 'showToast', title: '提交成功，我们会尽快与您联系', icon: 'none' }])
    expect(form.fake.callsOf('showLoading')).toEqual([])
    // The form neither goes back nor moves on after a success.
    expect(form.fake.calls.filter((call) => ['navigateBack', 'redirectTo'].includes(call.op))).toEqual([])
  })

  it('shows a refusal’s message the same way', async () => {
    const form = await openForm()
    // The prefilled name and mobile pass the checks, so nothing has to be typed to reach the
    // server's refusal.
    await form.submit()
    form.fake.lastExchange('OpenBrand')!.respond(200, { result: { isSuccess: false, resultInfo: '代客下单时不能使用此功能' } })
    await flushPromises()
    expect(form.fake.callsOf('showToast')).toEqual([{ op: 'showToast', title: '代客下单时不能使用此功能', icon: 'none' }])
  })

  it('opens the login screen while nobody is signed in', async () => {
    // Undoes the sign-in from beforeEach before the page is mounted.
    logout()
    const form = await openForm()
    expect(form.fake.callsOf('navigateTo').map((call) => call.url)).toEqual(['/pages/user/login/login'])
  })
})
