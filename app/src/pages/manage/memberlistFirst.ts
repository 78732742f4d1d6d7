import { firstCall } from '@/core/firstCalls'

/** Rows per page. The first page is laid out with the screen; later pages' rows only once scrolled near. */
export const PAGE_ROWS = 10

/** One page of the member list, searched by `keyword` ("" for every member). */
export const memberPage = (page: number, limit: number, keyword: string) =>
  firstCall('staff/getMemberList', { page, limit, type: 0, keyword })

/** The list's first page as the screen opens. */
export const memberlistFirst = () => [memberPage(1, PAGE_ROWS, '')]
