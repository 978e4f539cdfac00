// The app's local cart store, on the platform's key-value store and the tab bar's cart badge.
import { getStorageSync, removeTabBarBadge, setStorageSync, setTabBarBadge, showToast } from '../platform'
import { createCartStore } from './cartStore'

export const cartTabIndex = 3

const store = createCartStore(
  {
    get: (key) => getStorageSync(key),
    set(key, value) {
      try {
        setStorageSync(key, value)
        return true
      } catch {
        // The stored cart is left as it was; the user must know the change was not kept.
        showToast({ title: '手机存储空间不足，购物车未能保存', icon: 'none' })
        return false
      }
    },
  },
  { show: (text) => setTabBarBadge(cartTabIndex, text), remove: () => removeTabBarBadge(cartTabIndex) },
)

/** The local cart and the pending-checkout list. */
export const cart = store.cart
/** The spec-selection list of the product chosen with `setGroupId`. */
export const selection = store.selection
