import { describe, expect, it } from 'vitest'
import { deductRefusal, fastcashRefusal, rechargeRefusal, remainingText, supplementRefusal } from './balanceChecks'

describe('money form checks, in their order', () => {
  it.each([
    ['', 0, 'silent'],
    ['abc', 1, 'silent'],
    ['1.2.3', 1, 'silent'],
    ['0', 0, '充值金额必须大于0元'],
    ['0.00', 1, '充值金额必须大于0元'],
    ['-5', 1, '充值金额必须大于0元'],
    ['100', 0, '请选择支付方式'],
    ['100', 4, null],
    ['0.01', 13, null],
  ])('recharge %j with pay way %i → %s', (amount, payway, out) => {
    expect(rechargeRefusal(amount, payway)).toBe(out)
  })

  it.each([
    ['', '100.00', 'silent'],
    ['abc', '100.00', 'silent'],
    ['1.2.3', '100.00', 'silent'],
    ['0', '100.00', 'silent'],
    ['9', '100.00', null],
    ['100', '100.00', null],
    ['100.01', '100.00', '扣除金额不能大于余额'],
  ])('deduction %j from %s → %s', (amount, balance, out) => {
    expect(deductRefusal(amount, balance)).toBe(out)
  })

  it.each([
    [0, '150', '100.00', '请先查找要扣款的会员'],
    [7, '', '100.00', '请填写扣款金额'],
    [7, '0', '100.00', '请填写扣款金额'],
    [7, 'abc', '100.00', '请填写扣款金额'],
    [7, '1.2.3', '100.00', '请填写扣款金额'],
    [7, '150', '100.00', '扣除失败，扣除金额150大于余额100.00'],
    [7, '100.01', '100.00', '扣除失败，扣除金额100.01大于余额100.00'],
    [7, '100', '100.00', null],
  ])('quick cash for member %i, %j from %s → %s', (member, amount, balance, out) => {
    expect(fastcashRefusal(member, amount, balance)).toBe(out)
  })

  it.each([
    ['', '请输入补单金额'],
    ['0', '请输入补单金额'],
    ['abc', '请输入补单金额'],
    ['88.8', null],
  ])('supplement %j → %s', (amount, out) => {
    expect(supplementRefusal(amount)).toBe(out)
  })

  it.each([
    ['100.00', '150', '-50.00'],
    ['100.00', '', '100.00'],
    ['100.00', '1.2.3', '100.00'],
    ['0.30', '0.1', '0.20'],
    [undefined, '5', '-5.00'],
  ])('remaining of %s less %j is %s', (balance, amount, out) => {
    expect(remainingText(balance, amount)).toBe(out)
  })
})
