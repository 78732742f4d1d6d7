import { afterEach, describe, expect, it, vi } from 'vitest'
import type { CouponTemplate } from '@ornavi/contract/points'
import { fakeHttp, mountWidget, reply } from '@/test'
import manageSendcoupon from './manageSendcoupon.vue'
import manageWechatbind from '../wechatbind/manageWechatbind.vue'

const template = (id: number, name: string): CouponTemplate => ({
  coupon_id: id,
  name,
  coupon_money: '30.00',
  money_limit: '200.00',
  valid_bg_time: '2025-01-01',
  valid_end_time: '2025-03-01',
})

afterEach(() => vi.useRealTimers())

describe('give-coupons sheet', () => {
  async function open(templates: CouponTemplate[] | 'fail') {
    const http = fakeHttp()
    if (templates === 'fail') http.fail('staff/chooseCoupon', '网络繁忙')
    else http.ok('staff/chooseCoupon', { datas: templates })
    http.ok('staff/sendCoupon', null)
    http.ok('staff/getMemberLogsList', { datas: [] })
    return mountWidget(manageSendcoupon, { member_id: 25 }, { token: 'T' })
  }

  it('loads the first ten templates and shows the empty state when there are none or the load fails', async () => {
    for (const answer of [[], 'fail'] as Array<CouponTemplate[] | 'fail'>) {
      const s = await open(answer)
      expect(s.http.bodyOf('staff/chooseCoupon')).toMatchObject({ limit: 10 })
      expect(s.text()).toContain('赠送优惠券')
      expect(s.text()).toContain('暂无普通用户优惠券')
      expect(s.el().find('button.submit').attributes('disabled')).toBeDefined()
      s.wrapper.unmount()
    }
  })

  it('gives B alone after choosing A, B, A, then opens the coupon tab in place of the screen 2000 ms later', async () => {
    const s = await open([template(3, '护理满减券'), template(5, '美甲券')])
    const card = (id: number) => s.el().find(`[data-coupon="${id}"]`)
    await card(3).trigger('click')
    await card(5).trigger('click')
    await card(3).trigger('click')
    await s.flush()
    expect(card(5).find('.mark').classes()).toContain('on')
    expect(card(3).find('.mark').classes()).not.toContain('on')
    await s.el().find('button.submit').trigger('click')
    await s.flush()
    expect(s.text()).toContain('确定要送券吗?')
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    await s.el().find('button.confirm').trigger('click')
    await s.flush()
    expect(s.http.bodyOf('staff/sendCoupon')).toMatchObject({ member_id: 25, coupon_ids: [5] })
    expect(s.ui.toastCalls.at(-1)).toEqual({ title: '送券成功', icon: 'success' })
    await s.el().find('button.submit').trigger('click')
    vi.advanceTimersByTime(2000)
    await s.flush()
    expect(s.route()).toBe('pages/manage/logs/index')
    expect(s.query()).toEqual({ type: '2', id: '25' })
    expect(s.routes()).toHaveLength(1)
    expect(s.http.callsTo('staff/sendCoupon')).toHaveLength(1)
  })

  it('keeps the choice after a refused gift, and sends nothing with nothing chosen', async () => {
    const s = await open([template(3, '护理满减券')])
    await s.el().find('button.submit').trigger('click')
    await s.flush()
    expect(s.route()).not.toBe('components/app-modal/index')
    s.http.once('staff/sendCoupon', reply.fail('优惠券不存在或已停止赠送'))
    await s.el().find('[data-coupon="3"]').trigger('click')
    await s.el().find('button.submit').trigger('click')
    await s.flush()
    await s.el().find('button.confirm').trigger('click')
    await s.flush()
    expect(s.toasts()).toEqual(['优惠券不存在或已停止赠送'])
    expect(s.el().find('[data-coupon="3"] .mark').classes()).toContain('on')
  })

  it('slides out on the close icon and reports "closed" 400 ms later', async () => {
    const s = await open([])
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    await s.el().find('.sheet-close').trigger('click')
    vi.advanceTimersByTime(399)
    expect(s.widget().emitted('closed')).toBeUndefined()
    vi.advanceTimersByTime(1)
    expect(s.widget().emitted('closed')).toHaveLength(1)
  })
})

describe('WeChat binding sheet', () => {
  it('asks for the code with the mobile the hub holds and shows the code, the picture and the texts', async () => {
    const http = fakeHttp()
    http.ok('staff/getWechatsmscode', { code: '204815', imgurl: 'data:image/png;base64,AAAA' })
    const s = await mountWidget(manageWechatbind, { member_id: 25, mobile: '13605510001' }, { token: 'T' })
    expect(http.bodyOf('staff/getWechatsmscode')).toMatchObject({ mobile: '13605510001', member_id: 25 })
    for (const text of [
      '微信绑定',
      '电子会员卡登录验证码',
      '204815',
      '此码用于登录电子会员卡',
      '会员也可以扫下边的二维码领取电子会员卡',
      '会员：13605510001',
      '【个人专属】消费提醒码',
      '会员扫码关注后，消费会自动发送微信提醒',
      '一客一码，此客户专属二维码，请勿让其他人扫此码',
    ]) {
      expect(s.text()).toContain(text)
    }
    expect(s.el().find('.qr img').attributes('src')).toBe('data:image/png;base64,AAAA')
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    await s.el().find('button.ok').trigger('click')
    vi.advanceTimersByTime(400)
    expect(s.widget().emitted('closed')).toHaveLength(1)
    expect(http.paths()).toEqual(['staff/getWechatsmscode'])
  })

  it('leaves the code and picture empty when the call fails', async () => {
    const http = fakeHttp()
    http.fail('staff/getWechatsmscode', '会员不存在')
    const s = await mountWidget(manageWechatbind, { member_id: 25, mobile: '1' }, { token: 'T' })
    expect(s.el().find('.code').text()).toBe('')
    expect(s.el().find('.qr img').exists()).toBe(false)
  })
})
