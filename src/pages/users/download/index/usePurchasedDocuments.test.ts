import { describe, expect, it } from 'vitest'
import { purchasedRow } from './usePurchasedDocuments'
import type { OrderRecord } from '../../../../core/api/order'

const order = (fields: Partial<OrderRecord>): OrderRecord => ({
  id: 9, orderId: 'o9', activityType: '普通', createTime: '2025-05-01 09:59:00', orderStatus: '已完成', totalNum: 1,
  payPrice: 6, paid: true, status: 3, payTime: '2025-05-01 10:00:12', ext: 'pdf',
  orderInfoList: [{ storeName: '2025年鹿城区中考二模数学', productId: 57, image: '', price: 6, cartNum: 1 }],
  ...fields,
})

describe('purchased documents: order records to rows', () => {
  it('shows the first order line as the document, the payment time and the amount paid unchanged', () => {
    const row = purchasedRow(order({
      payPrice: '12.50',
      orderInfoList: [
        { storeName: '2025年鹿城区中考二模数学', productId: 57, image: '', price: 12.5, cartNum: 1 },
        { storeName: '另一行', productId: 58, image: '', price: 1, cartNum: 1 },
      ],
    }), 0)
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

  it.each([
    ['a digit text', '57', 57],
    ['no id', undefined, null],
    ['a fraction', 1.5, null],
    ['a path', '../57', null],
  ])('a product id given as %s opens document %s', (_name, productId, documentId) => {
    const line = { storeName: '试卷', image: '', price: 6, cartNum: 1, productId: productId as number | undefined }
    expect(purchasedRow(order({ orderInfoList: [line] }), 0).documentId).toBe(documentId)
  })

  it.each([
    ['no order lines', order({ orderInfoList: [] })],
    ['lines that are no list', order({ orderInfoList: 'x' as unknown as OrderRecord['orderInfoList'] })],
    ['no record at all', null],
  ])('a record with %s becomes an inert row', (_name, record) => {
    const row = purchasedRow(record, 3)
    expect(row.documentId).toBeNull()
    expect(row.title).toBe('')
  })

  it('rows of the same order on different places keep different keys', () => {
    expect(purchasedRow(order({}), 0).key).not.toBe(purchasedRow(order({}), 1).key)
  })
})
