/*
 * Pins the freight reckoning and the delivery check to worked cases. Templates come from one
 * helper, which starts from a by-pieces rule and lets a case replace parts of it, so no test
 * depends on another's data. Prices go in as yuan text and results are compared in cents.
 */
import { describe, expect, it } from 'vitest'
import { freightCents, isDeliverable, type FreightTemplateText } from './freight.js'

/**
 * `over` replaces whole top-level fields, so a case that passes `piece` must give all of it. 海南省
 * stands in two areas, of which the first must win, and the area with no provinces must match
 * nothing.
 */
const rule = (over: Partial<FreightTemplateText> = {}): FreightTemplateText => ({
  freight_type: 2,
  no_delivery_area: ['西藏自治区', '新疆维吾尔自治区'],
  piece: {
    base_piece_num: 2,
    base_piece_price: '10.00',
    add_piece_num: 3,
    add_piece_price: '4.00',
    piece_data: [
      { designated_area: [], base_piece_num: 1, base_piece_price: '99.00', add_piece_num: 1, add_piece_price: '1.00' },
      {
        designated_area: ['海南省', '甘肃省'],
        base_piece_num: 1,
        base_piece_price: '20.00',
        add_piece_num: 1,
        add_piece_price: '5.50',
      },
      {
        designated_area: '海南省',
        base_piece_num: 1,
        base_piece_price: '30.00',
        add_piece_num: 0,
        add_piece_price: '0',
      },
    ],
  },
  ...over,
})

describe('freight by pieces', () => {
  // 7 pieces leave 5 beyond the base 2; steps of 3 round up to 2, so 1000 + 2 × 400 = 1800.
  it.each([
    [7, '浙江省', 1800],
    [2, '浙江省', 1000],
    [1, '浙江省', 1000],
    [0, '浙江省', 0],
    [3, '海南省', 2000 + 2 * 550],
    [3, '西藏自治区', 0],
  ])('%i pieces to %s cost %i cents', (pieces, province, cents) => {
    expect(freightCents(rule(), province, pieces)).toBe(cents)
  })

  it('charges the base price alone when there is no step, nothing when freight is free or no rule is loaded', () => {
    const noStep = rule({
      piece: { base_piece_num: 1, base_piece_price: '8', add_piece_num: 0, add_piece_price: '3', piece_data: [] },
    })
    expect(freightCents(noStep, '浙江省', 9)).toBe(800)
    expect(freightCents(rule({ freight_type: 1 }), '浙江省', 9)).toBe(0)
    expect(freightCents(null, '浙江省', 9)).toBe(0)
  })

  it('tells deliverable addresses, with province lists as text too', () => {
    expect(isDeliverable(null, undefined)).toBe(true)
    expect(isDeliverable(rule(), undefined)).toBe(false)
    expect(isDeliverable(rule(), '浙江省')).toBe(true)
    expect(isDeliverable(rule({ no_delivery_area: '西藏自治区,青海省' }), '青海省')).toBe(false)
    expect(isDeliverable(rule({ no_delivery_area: [] }), '西藏自治区')).toBe(true)
  })
})
