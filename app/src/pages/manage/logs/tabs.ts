import type { LogKind } from '@ornavi/contract/ledgers'

/** The tabs of the member records page, in order, and the log kind each asks for (they differ from tab 3 on). */
export const LOG_TABS: ReadonlyArray<{ text: string; kind: LogKind }> = [
  { text: '余额记录', kind: 1 },
  { text: '积分记录', kind: 2 },
  { text: '券记录', kind: 3 },
  { text: '次卡办理', kind: 5 },
  { text: '次卡核销', kind: 6 },
  { text: '买单记录', kind: 4 },
]
