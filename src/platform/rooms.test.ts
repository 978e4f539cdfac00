// The rooms are kept by lint (eslint.rooms.js): these run the project's own ESLint configuration on
// small files placed in each room, each refused case naming the rule that refuses it.
import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'

const eslint = new ESLint({ cwd: process.cwd() })

async function roomErrors(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath })
  return result.messages.filter((message) => message.severity === 2).map((message) => `${message.ruleId}: ${message.message}`)
}

describe('the rooms', () => {
  it.each([
    ['a screen importing another screen\'s module', 'src/pages/user/cart/probe.ts', "import { x } from '../order/probe'\nexport { x }\n", 'rooms/screen-folders'],
    ['a screen component importing another screen', 'src/pages/user/cart/Probe.vue', "<script setup lang=\"ts\">\nimport Other from '../../merchant/product/product.vue'\nvoid Other\n</script>\n<template><p /></template>\n", 'rooms/screen-folders'],
    ['an area importing a screen', 'src/features/checkout/probe.ts', "import Cart from '../../pages/user/cart/cart.vue'\nexport { Cart }\n", 'rooms/areas-below-screens'],
    ['an area loading a screen lazily', 'src/features/orders/probe.ts', "export const load = () => import('../../pages/user/orderInfo/orderInfo.vue')\n", 'rooms/areas-below-screens'],
    ['a widget importing the server layer', 'src/components/probe/probe.ts', "import { send } from '../../app/server'\nexport { send }\n", 'rooms/generic-widgets'],
    ['a widget importing an area', 'src/components/probe/Probe.vue', "<script setup lang=\"ts\">\nimport SpecPopup from '../../features/product/SpecPopup.vue'\nvoid SpecPopup\n</script>\n<template><p /></template>\n", 'rooms/generic-widgets'],
    ['a widget importing an area\'s records', 'src/components/probe/probe.ts', "export type { MerchantOrder } from '../../contract/checkout'\n", 'rooms/generic-widgets'],
    ['the stand-in importing the app', 'server/actions/probe.ts', "import { send } from '../../src/app/server'\nexport { send }\n", 'rooms/server-reach'],
    ['the stand-in importing an area', 'server/probe.ts', "export * from '../src/features/checkout/cartRules'\n", 'rooms/server-reach'],
    ['a shared rule importing Vue', 'src/common/probe.ts', "import { ref } from 'vue'\nexport const count = ref(0)\n", 'rooms/pure-rules'],
    ['a shared rule importing the platform', 'src/common/orders/probe.ts', "import { showToast } from '../../platform'\nexport { showToast }\n", 'rooms/pure-rules'],
    ['the contract importing the app', 'src/contract/probe.ts', "import type { AccountEntry } from '../app/session'\nexport type { AccountEntry }\n", 'rooms/pure-rules'],
    ['the contract importing Vant', 'src/contract/probe.ts', "import { showToast } from 'vant'\nexport { showToast }\n", 'rooms/pure-rules'],
  ])('refuses %s', async (_what, filePath, code, rule) => {
    const errors = await roomErrors(filePath, code)
    expect(errors).toContainEqual(expect.stringMatching(new RegExp(`^${rule}: `)))
  })

  it.each([
    ['a screen importing its own folder and its area', 'src/pages/user/cart/probe.ts', "import { x } from './cartProbe'\nimport { cartTotals } from '../../../features/checkout/cartRules'\nexport { x, cartTotals }\n"],
    ['a screen folder\'s test of the paged screens', 'src/pages/probe.test.ts', "import Category from './category/category.vue'\nexport { Category }\n"],
    ['an area importing another area, the app and a widget', 'src/features/checkout/probe.ts', "import { send } from '../../app/server'\nimport SpecPopup from '../product/SpecPopup.vue'\nimport LoadMore from '../../components/load-more/LoadMore.vue'\nexport { send, SpecPopup, LoadMore }\n"],
    ['a widget importing the app\'s settings and a shared stylesheet', 'src/components/probe/probe.ts', "import { serverUrl } from '../../app/settings'\nimport '../../shell/styles/popup-mask.css'\nexport { serverUrl }\n"],
    ['the stand-in importing the contract and the shared rules', 'server/actions/probe.ts', "import type { Envelope } from '../../src/contract/envelope'\nimport { orderFreight } from '../../src/common/freight'\nexport type { Envelope }\nexport { orderFreight }\n"],
    ['a shared rule importing its neighbours', 'src/common/probe.ts', "import { regionAt } from './regions'\nexport { regionAt }\n"],
  ])('allows %s', async (_what, filePath, code) => {
    expect((await roomErrors(filePath, code)).filter((error) => error.startsWith('rooms/'))).toEqual([])
  })
})
