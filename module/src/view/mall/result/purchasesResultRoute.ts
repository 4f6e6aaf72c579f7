import { requireModel } from '../../../app/route'
import { ExchangeRewardModel } from '../../../data/model/ExchangeRewardModel'
import { getValue, type JsonMap } from '../../../extension/getValue'

/** Props of "/mall/result": the order object itself (shared, not copied) and the header flag. */
export function purchasesResultProps(args: JsonMap) {
  return {
    data: requireModel(args, 'data', ExchangeRewardModel),
    showStatusBar: getValue.vBool(args, 'showStatusBar'),
  }
}
