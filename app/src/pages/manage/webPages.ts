import { config } from '@/core/config'

/** The web pages on the web-page host, by route. */
export const WEB_PAGES = {
  kefu: { title: '联系客服', path: '/kefu.html' },
  usergreement: { title: '服务协议', path: '/userGreement.html' },
  privacyagreement: { title: '隐私政策', path: '/privacyaGreement.html' },
} as const

export type WebPage = keyof typeof WEB_PAGES

export const webPageUrl = (page: WebPage) => config.webHost.replace(/\/+$/, '') + WEB_PAGES[page].path
