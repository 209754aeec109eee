/*
 * Pins where `nameParts` cuts: before a known ending, but not when that ending is the whole name,
 * as with "自治区".
 */
import { describe, expect, it } from 'vitest'
import { nameParts } from './placeName'

describe('nameParts', () => {
  it.each([
    ['内蒙古自治区', ['内蒙古', '自治区']],
    ['广西壮族自治区', ['广西壮族', '自治区']],
    ['新疆维吾尔自治区', ['新疆维吾尔', '自治区']],
    ['香港特别行政区', ['香港', '特别行政区']],
    ['湖南省', ['湖南省']],
    ['全部', ['全部']],
    ['自治区', ['自治区']],
    ['', ['']],
  ])('should cut %s as %j', (name, parts) => {
    expect(nameParts(name)).toEqual(parts)
  })
})
