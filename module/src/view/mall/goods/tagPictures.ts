import ms from '../../../assets/tag2_ms.png'
import rm from '../../../assets/tag2_rm.png'
import xg from '../../../assets/tag2_xg.png'
import zk from '../../../assets/tag2_zk.png'
import type { TagPicture } from './goodsView'

/** The asset address of each picture drawn before a title. */
export const tagPictureUrl: Record<TagPicture, string> = { ms, zk, xg, rm }

/** The word each picture draws: its text alternative when the tag comes without a name. */
export const tagPictureWord: Record<TagPicture, string> = { ms: '秒杀', zk: '折扣', xg: '限购', rm: '热卖' }
