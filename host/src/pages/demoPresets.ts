import type { DemoUser } from '@coin-mall/wire/dev-api'
export interface DemoPreset {
  title: string
  fields: Omit<DemoUser, 'id' | 'guestId' | 'nickname'>
}

/** New demo users the login page offers: a rich member, a plain user and one without coins. */
export const DEMO_PRESETS: DemoPreset[] = [
  { title: '新用户 · 金币充足', fields: { coin: 100000, level: 5, memberLevel: 1 } },
  { title: '新用户 · 高级会员', fields: { coin: 20000, level: 20, memberLevel: 4 } },
  { title: '新用户 · 没有金币', fields: { coin: 0, level: 1, memberLevel: 0 } },
]

/** The membership levels the member page shows. */
export const MEMBER_LEVELS = ['普通用户', '青铜会员', '白银会员', '黄金会员', '铂金会员', '钻石会员']
