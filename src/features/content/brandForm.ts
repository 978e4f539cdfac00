// The brand-opening form's checks, in the order they are tried.
import type { CheckRule } from '../../common/formChecker'

export const brandFormRules: readonly CheckRule[] = [
  { name: 'nickName', checkType: 'notnull', checkRule: '1,4', errorMsg: '请填写姓名' },
  { name: 'mobile', checkType: 'string', checkRule: '11', errorMsg: '手机号码11个字符' },
]
