import { getOrderList, type OrderRecord } from '../../../../core/api/order'
import { documentIdOf, extIconUrl, textOf, useDownloadList, type DownloadList, type DownloadRow } from '../useDownloadList'

// completed orders are the bought documents
const PURCHASED_TYPE = 4

/** A bought document's row: the first order line is the document. */
export function purchasedRow(order: OrderRecord | null | undefined, index: number): DownloadRow {
  const record: Partial<OrderRecord> = order ?? {}
  const line = Array.isArray(record.orderInfoList) ? record.orderInfoList[0] : undefined
  const price = textOf(record.payPrice)
  return {
    key: `${index}-${textOf(record.id)}`,
    documentId: documentIdOf(line?.productId),
    title: textOf(line?.storeName),
    icon: extIconUrl(record.ext),
    info: [textOf(record.payTime), price === '' ? '' : `￥${price}`],
  }
}

/** "已购资料": the user's bought documents. */
export function usePurchasedDocuments(): DownloadList {
  return useDownloadList<OrderRecord>({
    fetchPage: ({ page, limit }) => getOrderList({ type: PURCHASED_TYPE, kind: 'document', page, limit }),
    toRow: purchasedRow,
    describeTotal: (total) => `共 ${total} 份已购资料`,
  })
}
