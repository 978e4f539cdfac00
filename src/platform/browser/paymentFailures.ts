// What the screens show after "支付失败,原因为: ": the platform's failures in the shopper's words.
export const paymentFailures = {
  outsideChatApp: '请在微信中打开',
  signInCancelled: '已取消登录',
  cancelled: '已取消支付',
  network: '网络错误，请稍后重试',
  unfinished: '支付未完成',
} as const

/** The bridge's answer as a failure text: its own "err_msg" values are codes, not words. */
export function bridgeFailure(errMsg: string | undefined): string {
  return /:cancel$/.test(errMsg ?? '') ? paymentFailures.cancelled : paymentFailures.unfinished
}
