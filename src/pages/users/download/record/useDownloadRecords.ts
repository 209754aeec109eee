import { getDownloadDocumentList, type DownloadRecord } from '../../../../core/api/document'
import { minuteText } from '../../../../core/format'
import { readSavedDocuments, type SavedDocumentEntry } from '../../../../core/savedDocuments'
import { currentPlatform } from '../../../../platform'
import type { SavedFile } from '../../../../platform/types'
import {
  documentIdOf, extIconUrl, formatDownloadSize, textOf, useDownloadList, type DownloadList, type DownloadRow,
} from '../useDownloadList'

/** "YYYY-MM-DD HH:mm"; a time that cannot be read is shown as it came. */
export function formatDownloadTime(value: unknown): string {
  const text = textOf(value)
  if (text === '') return ''
  return minuteText(text) ?? text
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

/** The extension of a saved name ("" when it has none): saved names are the documents' names, which may end in one. */
function extOf(name: string): string {
  const dot = name.lastIndexOf('.')
  return dot > 0 ? name.slice(dot + 1) : ''
}

/** A document saved on this device, as the offline list shows it: its saved name, when it was saved, its size. */
export function savedRow(file: SavedFile, index: number): DownloadRow {
  return {
    key: `saved-${index}-${file.name}`,
    documentId: null,
    title: file.name,
    icon: extIconUrl(extOf(file.name)),
    info: [file.savedAt > 0 ? (minuteText(file.savedAt) ?? '') : '', formatDownloadSize(file.size)],
    filePath: file.filePath,
  }
}

/**
 * The documents the app saved that are still on this device at their full length, newest first:
 * the app's record names each one's file and size; the device's listing tells which are there.
 */
export function savedDocuments(record: Record<string, SavedDocumentEntry>, files: SavedFile[]): SavedFile[] {
  const byName = new Map(files.map((file) => [file.name, file]))
  return Object.values(record)
    .map((entry) => {
      const file = byName.get(entry.name)
      return file && entry.size > 0 && file.size === entry.size ? file : null
    })
    .filter((file): file is SavedFile => file !== null)
    .sort((a, b) => b.savedAt - a.savedAt)
}

/**
 * "我的下载": the documents the user has downloaded. Without a network, or when the server gives no
 * reply to the first page, the server's records cannot come, so the list shows the documents saved
 * on this device instead, which open with a tap; a pull-down asks the server again.
 */
export function useDownloadRecords(): DownloadList {
  return useDownloadList<DownloadRecord>({
    fetchPage: (query) => getDownloadDocumentList(query),
    toRow: downloadRow,
    describeTotal: (total) => `共 ${total} 条下载记录`,
    offline: {
      rows: async () => savedDocuments(readSavedDocuments(), await currentPlatform().fs.list()).map(savedRow),
      describeTotal: (total) => `网络不可用，本机已保存 ${total} 份资料`,
      emptyText: '网络不可用，本机暂无已保存的资料',
      describeUnreachable: (total) => `无法连接服务器，本机已保存 ${total} 份资料`,
    },
  })
}
