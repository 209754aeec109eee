import type { DocumentRecord } from '../core/api/document'
// files, not inlined: a list shows few of them, and the first load stays small
import dirIcon from '../static/images/doc-dir.svg?no-inline'
import docxIcon from '../static/images/doc-docx.svg?no-inline'
import jpgIcon from '../static/images/doc-jpg.svg?no-inline'
import pdfIcon from '../static/images/doc-pdf.svg?no-inline'
import pptIcon from '../static/images/doc-ppt.svg?no-inline'
import rarIcon from '../static/images/doc-rar.svg?no-inline'
import txtIcon from '../static/images/doc-txt.svg?no-inline'
import xlsIcon from '../static/images/doc-xls.svg?no-inline'
import fileIcon from '../static/images/doc-file.svg?no-inline'

/** The file-type icons a document row can show. */
export type DocumentIcon = 'dir' | 'docx' | 'jpg' | 'pdf' | 'ppt' | 'rar' | 'txt' | 'xls' | 'file'

// exact, lower-case extensions only: "PDF" or "pptx" fall through to the generic icon
const ICON_BY_EXT: ReadonlyMap<string, DocumentIcon> = new Map<string, DocumentIcon>([
  ['doc', 'docx'],
  ['docx', 'docx'],
  // a png shares the word-processor icon, not the picture one
  ['png', 'docx'],
  ['jpg', 'jpg'],
  ['jpeg', 'jpg'],
  ['pdf', 'pdf'],
  ['ppt', 'ppt'],
  ['rar', 'rar'],
  ['txt', 'txt'],
  ['xls', 'xls'],
  ['xlsx', 'xls'],
])

/** The icon of a file by its extension alone (lists that have no folders). */
export function extIcon(ext: unknown): DocumentIcon {
  return (typeof ext === 'string' && ICON_BY_EXT.get(ext)) || 'file'
}

/** The icon of a document: a folder first, else by its extension. */
export function documentIcon(record: Pick<DocumentRecord, 'type' | 'ext'>): DocumentIcon {
  return Number(record.type) === 1 ? 'dir' : extIcon(record.ext)
}

export const ICON_URLS: Readonly<Record<DocumentIcon, string>> = {
  dir: dirIcon,
  docx: docxIcon,
  jpg: jpgIcon,
  pdf: pdfIcon,
  ppt: pptIcon,
  rar: rarIcon,
  txt: txtIcon,
  xls: xlsIcon,
  file: fileIcon,
}

export type LabelStyle = 'tag-free' | 'tag-normal' | 'tag-premium' | 'tag-quality'

const LABEL_STYLES: ReadonlyMap<string, LabelStyle> = new Map<string, LabelStyle>([
  ['免费', 'tag-free'],
  ['普通', 'tag-normal'],
  ['特供', 'tag-premium'],
  ['精品', 'tag-quality'],
])

/** The style of a sales label; other values get none (the plain label). */
export function labelStyle(tags: unknown): LabelStyle | null {
  return (typeof tags === 'string' && LABEL_STYLES.get(tags)) || null
}

/** The row title: `name`, else the uploaded file name. */
export function documentTitle(record: Pick<DocumentRecord, 'name' | 'orgname'>): string {
  if (typeof record.name === 'string' && record.name.trim() !== '') return record.name
  return typeof record.orgname === 'string' ? record.orgname : ''
}

/** A count as a plain whole number, never abbreviated; a missing or broken one is 0. */
export function countText(value: unknown): string {
  const number = typeof value === 'number' || typeof value === 'string' ? Number(value) : Number.NaN
  return Number.isFinite(number) && String(value).trim() !== '' ? String(Math.trunc(number)) : '0'
}
