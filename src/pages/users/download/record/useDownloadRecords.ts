import dayjs from 'dayjs'
import { getDownloadDocumentList, type DownloadRecord } from '../../../../core/api/document'
import {
  documentIdOf, extIconUrl, formatDownloadSize, textOf, useDownloadList, type DownloadList, type DownloadRow,
} from '../useDownloadList'

/** "YYYY-MM-DD HH:mm"; a time that cannot be read is shown as it came. */
export function formatDownloadTime(value: unknown): string {
  const text = textOf(value)
  if (text === '') return ''
  const time = dayjs(text)
  return time.isValid() ? time.format('YYYY-MM-DD HH:mm') : text
}

/** A download record's row. */
export function downloadRow(record: DownloadRecord | null | undefined, index: number): DownloadRow {
  const entry: Partial<DownloadRecord> = record ?? {}
  return {
    key: `${index}-${textOf(entry.id)}`,
    documentId: documentIdOf(entry.id),
    title: textOf(entry.name),
    icon: extIconUrl(entry.ext),
    info: [formatDownloadTime(entry.createTime), formatDownloadSize(entry.fileSize)],
  }
}

/** "我的下载": the documents the user has downloaded. */
export function useDownloadRecords(): DownloadList {
  return useDownloadList<DownloadRecord>({
    fetchPage: (query) => getDownloadDocumentList(query),
    toRow: downloadRow,
    describeTotal: (total) => `共 ${total} 条下载记录`,
  })
}
