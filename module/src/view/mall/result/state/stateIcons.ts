/*
 * Pairs each header icon name with its imported SVG; the Record type makes a missing name a
 * compile error.
 */
import done from '../../../../assets/ic_order_done.svg'
import waiting from '../../../../assets/ic_order_waiting.svg'
import close from '../../../../assets/ic_order_close.svg'
import fail from '../../../../assets/ic_order_fail.svg'
import type { OrderHeaderIcon } from './orderStateView'

export const stateIcons: Record<OrderHeaderIcon, string> = { done, waiting, close, fail }
