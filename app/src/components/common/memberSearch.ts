/** The member search box's text and limit, shared by every screen that finds a member by what is typed. */
export const MEMBER_SEARCH_PLACEHOLDER = '请输入会员名、会员卡号或手机号'
export const MEMBER_SEARCH_MAXLENGTH = 11
