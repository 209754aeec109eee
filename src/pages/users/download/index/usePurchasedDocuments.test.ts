/*
 * Checks how purchasedRow turns one order record into a list row, with no platform or server
 * involved. Complete orders come first, then amounts and ids in the various forms they may arrive
 * in, and last records with nothing usable, which must still give a row that opens no document.
 */
import { describe, expect, it } from 'vitest'
import { purchasedRow } from './usePurchasedDocuments'
import type { OrderRecord } from '../../../../core/api/order'
import { orderLine, orderRecord } from '../../../../../test/fixtures'

const order = (fields: Partial<OrderRecord>): OrderRecord => orderRecord({ id: 9, payTime: '2025-05-01 10:00:12', ...fields })

describe('purchased documents: order records to rows', () => {
  it('shows the first order line as the document, the payment time and the amount paid unchanged', () => {
    const row = purchasedRow(order({
      payPrice: '12.50',
      orderInfoList: [
        orderLine({ storeName: '2025年鹿城区中考二模数学', productId: 57, price: 12.5 }),
        orderLine({ storeName: '另一行', productId: 58, price: 1 }),
      ],
    }), 0)
    // The amount comes from payPrice, so '12.50' keeps its last zero; the line's own price 12.5 is
    // not used. The second line is ignored.
    expect(row).toMatchObject({
      documentId: 57,
      title: '2025年鹿城区中考二模数学',
      info: ['2025-05-01 10:00:12', '￥12.50'],
    })
  })

  it.each([
    ['a number', 6, '￥6'],
    ['a text', '6.00', '￥6.00'],
  ])('an amount paid given as %s is shown as it came', (_name, payPrice, text) => {
    expect(purchasedRow(order({ payPrice }), 0).info[1]).toBe(text)
  })

  // Only a whole number counts as an id: '57' becomes 57, while 1.5 and '../57' give null, so such
  // text never reaches a route.
  it.each([
    ['a digit text', '57', 57],
    ['no id', undefined, null],
    ['a fraction', 1.5, null],
    ['a path', '../57', null],
  ])('a product id given as %s opens document %s', (_name, productId, documentId) => {
    const line = orderLine({ productId: productId as number | undefined })
    expect(purchasedRow(order({ orderInfoList: [line] }), 0).documentId).toBe(documentId)
  })

  it.each([
    ['no order lines', order({ orderInfoList: [] })],
    ['lines that are no list', order({ orderInfoList: 'x' as unknown as OrderRecord['orderInfoList'] })],
    ['no record at all', null],
  ])('a record with %s becomes an inert row', (_name, record) => {
    // The text 'x' has to fail the Array.isArray test and null is read as an empty record, so
    // neither throws.
    const row = purchasedRow(record, 3)
    expect(row.documentId).toBeNull()
    expect(row.title).toBe('')
  })

  it('rows of the same order on different places keep different keys', () => {
    // The key starts with the row's place, giving '0-9' and '1-9' for order 9. The id alone would
    // clash if an order were listed twice.
    expect(purchasedRow(order({}), 0).key).not.toBe(purchasedRow(order({}), 1).key)
  })
})
