/*
 * Checks that the table lists its codes in the order of `PAY_WAYS`, and that recharges take the
 * same codes without `BALANCE_PAY`.
 */
import { expect, it } from 'vitest'
import { BALANCE_PAY, PAY_WAYS, PAYWAY_TABLE, RECHARGE_PAYWAYS } from './payways.js'

it('keeps the code lists in step with the table', () => {
  expect(PAYWAY_TABLE.map(([code]) => code)).toEqual([...PAY_WAYS])
  expect([...RECHARGE_PAYWAYS]).toEqual(PAY_WAYS.filter((c) => c !== BALANCE_PAY))
})
