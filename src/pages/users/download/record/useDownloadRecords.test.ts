/*
 * Checks the pure functions that turn a download record into a row and its time into text,
 * including values that are missing or unreadable.
 */
import { describe, expect, it } from 'vitest'
import { downloadRow, formatDownloadTime } from './useDownloadRecords'
import { downloadRecord } from '../../../../../test/fixtures'

describe('download records: records to rows', () => {
  it('shows the name, the time to the minute and the formatted size', () => {
    // 1536 bytes are 1.5 times 1024. The 59 seconds are cut off, not rounded up to 10:08.
    const row = downloadRow(downloadRecord({ id: 57, name: '中考二模数学', createTime: '2025-05-01 10:07:59', fileSize: 1536 }), 0)
    expect(row).toMatchObject({ documentId: 57, title: '中考二模数学', info: ['2025-05-01 10:07', '1.5 KB'] })
  })

  it.each([
    ['2025-05-01 10:07:59', '2025-05-01 10:07'],
    ['2025-05-01', '2025-05-01 00:00'],
    ['昨天', '昨天'],
    ['', ''],
    [undefined, ''],
  ])('the time %s reads %s', (value, text) => {
    // A date alone reads as midnight; text dayjs cannot parse is shown unchanged.
    expect(formatDownloadTime(value)).toBe(text)
  })

  it('a record without fields becomes an inert row', () => {
    const row = downloadRow(null, 0)
    expect(row).toMatchObject({ documentId: null, title: '', info: ['', '0 B'] })
  })
})
