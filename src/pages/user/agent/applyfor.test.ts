// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { session } from '../../../app/session'
import { installPlatform } from '../../../platform'
import { createFakePlatform, type FakePlatform } from '../../../platform/fake'
import { mountScreen, type MountedScreen } from '../../../platform/testing'
import Apply from './applyfor.vue'

/**
 * The licence is typed as text or null so that tests can spread this member and put an address in;
 * null stands for no licence on file.
 */
const member = { id: 11, nickName: '李明', mobile: '13900000001', avatarUrl: '', business: 0, agency: 0, agencyTipShow: 0, licenseUrl: null as string | null, codeUrl: '' }

let fake: FakePlatform
let screen: MountedScreen<FakePlatform>
/**
 * Read when a request arrives, so a test may replace it after the setup and before submitting.
 */
let answer: (fields: Record<string, string>) => object

beforeEach(() => {
  fake = createFakePlatform()
  installPlatform(fake)
  answer = () => ({ result: { isSuccess: true, resultInfo: '申请已提交，请等待审核' } })
  fake.onRequest((exchange) => {
    if (exchange.action === 'AgentApplyfor') exchange.respond(200, answer(exchange.fields))
  })
})
afterEach(() => {
  screen?.wrapper.unmount()
  // One test below fakes the timers; restoring them here also covers the case where it fails
  // midway.
  vi.useRealTimers()
})

/**
 * The default user applies to undefined but not to null, so passing null opens the screen as a
 * guest. All three session fields are written on every call, which keeps a product list from an
 * earlier test out of the next.
 */
async function open(query: Record<string, string>, user = member, agencyArr = '') {
  Object.assign(session, { hasLogin: !!user, qovUser: user ? JSON.stringify(user) : '', agencyArr })
  screen = mountScreen(Apply, { platform: fake, query })
  await screen.open()
  return screen.wrapper
}
/**
 * Waits on a real timer, so it would never finish while the timers are faked; the test that fakes
 * them submits the form and advances the clock itself.
 */
const submit = async () => {
  await screen.wrapper.find('form').trigger('submit')
  await new Promise((resolve) => setTimeout(resolve, 0))
}
const toasts = () => fake.callsOf('showToast').map((call) => call.title)

describe('the agent application', () => {
  it('sends a guest to the login screen and shows no form', async () => {
    await open({ path: 'user' }, null as unknown as typeof member)
    expect(fake.callsOf('navigateTo').map((call) => call.url)).toEqual(['/pages/user/login/login'])
  })

  it('from the user centre shows neither products nor area, prefills the user and asks for a licence after the field rules', async () => {
    const wrapper = await open({ path: 'user' })
    expect(wrapper.text()).not.toContain('申请商品')
    expect(wrapper.find('input[name="address"]').exists()).toBe(false)
    expect((wrapper.find('input[name="nickName"]').element as HTMLInputElement).value).toBe('李明')
    // Ten digits, one too few. The phone message has to come first, and the missing licence is
    // reported once the number is corrected.
    await wrapper.find('input[name="mobile"]').setValue('1390000000')
    await submit()
    await wrapper.find('input[name="mobile"]').setValue('13900000001')
    await submit()
    expect(toasts()).toEqual(['手机号码11个字符', '请上传运营执照'])
    expect(fake.exchanges).toHaveLength(0)
  })

  it('with a licence on file shows no uploader, sends it with "{}", and goes to the user centre 500 ms after a refusal too', async () => {
    // Faked before the screen is opened so that the delay started after the answer runs on the
    // controlled clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    answer = () => ({ result: { isSuccess: false, resultInfo: '该商品在此地区的代理申请正在审核中' } })
    const wrapper = await open({ path: 'user' }, { ...member, licenseUrl: 'http://x/Static/upload/old.png' })
    expect(wrapper.text()).not.toContain('营业执照')
    await wrapper.find('form').trigger('submit')
    await vi.advanceTimersByTimeAsync(0)
    // Coming from the user centre there are no products or area to send, so agency is the text
    // "{}", and imageData is the address of the licence on file.
    expect(fake.lastExchange('AgentApplyfor')!.fields).toEqual({ nickName: '李明', mobile: '13900000001', imageData: 'http://x/Static/upload/old.png', userid: '11', agency: '{}' })
    expect(toasts()).toEqual(['该商品在此地区的代理申请正在审核中'])
    // Nothing may happen at 499 ms and the switch must be there at 500 ms, even though the answer
    // was a refusal.
    await vi.advanceTimersByTimeAsync(499)
    expect(fake.callsOf('switchTab')).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.callsOf('switchTab').map((call) => call.url)).toEqual(['/pages/user/user/user'])
  })

  it('from the agent search counts the products and shows the area', async () => {
    // The products carry a title and a picture as well, so the check on the request can show that
    // these are left out.
    const products = JSON.stringify([1, 2, 3].map((id) => ({ id, title: `酒${id}`, pic: `p${id}.png` })))
    const wrapper = await open({ key: '广东省-深圳市-南山区', addressId: '19-291-1767' }, { ...member, licenseUrl: 'l.png' }, products)
    expect(wrapper.text()).toContain('申请商品：(合计: 3)')
    expect((wrapper.find('input[name="address"]').element as HTMLInputElement).value).toBe('广东省-深圳市-南山区')
    await submit()
    // Each product is reduced to its id. The area is put together from the two query values:
    // addressId becomes its id and key its label.
    expect(JSON.parse(fake.lastExchange('AgentApplyfor')!.fields.agency)).toEqual({ agency: [{ id: 1 }, { id: 2 }, { id: 3 }], area: { id: '19-291-1767', label: '广东省-深圳市-南山区' } })
  })

  it('shows nothing and stays when the request fails', async () => {
    fake.onRequest((exchange) => exchange.fail())
    // With a licence given the form passes its own checks, so the empty list of toasts speaks for
    // the failed request and not for a refused field.
    await open({ path: 'user' }, { ...member, licenseUrl: 'l.png' })
    await submit()
    expect(toasts()).toEqual([])
    expect(fake.callsOf('switchTab')).toEqual([])
  })
})
