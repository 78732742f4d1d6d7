import type { useCommon } from '@/core/mixin/common'

type Statics = ReturnType<typeof useCommon>['statics']

/** The state stamp of a once-card or snap-up order: usable, used up, expired. */
export function stampOf(statics: Statics, state: unknown): string {
  const [usable, usedUp, expired] = statics.serviceStatus
  const s = Number(state)
  return (s === 8 ? usedUp : s === -1 ? expired : usable) ?? ''
}
