import { queryString } from '@/platform/query'
import { addPageBehaviour, type Page, type ShareCard } from '@/platform/router'
import { showShareMenu } from '@/platform/share'

/** "Ornavi", an invisible zero-width non-joiner, then the description. */
export const SHARE_DESC =
  'Ornavi\u200C是一款专为美业店铺打造的一站式管理系统，适用于美容美发、美甲美睫、养生足浴、宠物等行业。其主要功能包括项目开单、会员管理、移动收银和营销管理'

/** The screen's route and the query it was opened with ("" when none): "pages/manage/member/detail?id=12". */
export const sharePath = (page: Page) => page.route + queryString(page.query)

export function defaultAppMessage(page: Page): ShareCard {
  return { title: 'Ornavi会员管理系统', path: sharePath(page), desc: SHARE_DESC }
}

export function defaultTimeline(page: Page): ShareCard {
  return { title: 'Ornavi会员收银系统', path: sharePath(page), imageUrl: '/static/image/ad1.png' }
}

/**
 * The share behaviour of every screen: enables the share menu in a load hook that runs before the screen's own, and
 * adds the default cards first, so a screen's own share hooks (added later) take precedence.
 */
export function shareBehaviour(page: Page) {
  page.hooks.load.unshift(() =>
    showShareMenu({ withShareTicket: true, menus: ['shareAppMessage', 'shareTimeline'] }, page),
  )
  page.hooks.shareAppMessage.unshift(() => defaultAppMessage(page))
  page.hooks.shareTimeline.unshift(() => defaultTimeline(page))
}

/** Start-up step: the share behaviour on every screen. */
export function installShareBehaviour() {
  addPageBehaviour(shareBehaviour)
}
