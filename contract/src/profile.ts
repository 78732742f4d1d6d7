import { z } from 'zod'
import { base, date, strict, text } from './fields.js'

/** Free shop registration: a new shop with its owner's staff account, waiting for review. */
export const appRegInput = base.extend({
  shopname: text(40, '店铺名称').refine((v) => v.length > 0, '请填写店铺名称'),
  nickname: text(20, '姓名').refine((v) => v.length > 0, '请填写姓名'),
  mobile: z
    .union([z.string(), z.number()], { error: '手机号码格式不正确' })
    .transform((v) => String(v).trim())
    .refine((v) => v.length > 0, '请填写手机号码')
    .refine((v) => v === '' || /^1\d{10}$/.test(v), '手机号码格式不正确'),
  /** Never trimmed: the password is kept exactly as typed. */
  password: z
    .union([z.string(), z.number()], { error: '登录密码格式不正确' })
    .transform((v) => String(v))
    .refine((v) => v.length > 0, '请填写登录密码')
    .refine((v) => v === '' || /^[A-Za-z0-9]{6,18}$/.test(v), '登录密码由字母或数字组成(6-18位)'),
  open_id: text(128, '微信身份').optional().default(''),
  name: text(64, '名称').optional().default(''),
  appname: text(200, '应用名称').optional().default(''),
  pid: text(32, '推荐人').optional().default(''),
})

/** The signed-in account's own member code: the QR text is "<member_id>_<code>". */
export interface MemberQrcodeData {
  member_id: number
  code: string
}

export interface MemberRoleData {
  /** The app is used by staff only; every signed-in account is a staff account. */
  role: 'staff'
  staff_id: number
}

/** Profile of the signed-in account; `sex` as the account record speaks it: 0 保密, 1 男, 2 女. */
export const saveMemberInfoInput = base.extend({
  nick_name: text(20, '昵称').optional().default(''),
  sex: strict(
    z.coerce
      .number({ error: '性别不正确' })
      .refine((v) => v === 0 || v === 1 || v === 2, '性别不正确')
      .optional()
      .default(0),
  ),
  birthday: z
    .union([z.literal(''), date])
    .optional()
    .default(''),
  face: text(500, '头像')
    .refine((v) => v === '' || /^https?:\/\/[^\s"'<>]+$/.test(v), '头像地址不正确')
    .optional()
    .default(''),
})

/** Support details shown to the signed-out and signed-in alike. */
export interface CopyrightData {
  datas: { copyright_img: string; tel: string }
}
