/**
 * PDFs written object by object, for what the usual tools never make: a Chinese font named but not
 * embedded, and a picture in JPEG 2000.
 */

/** A PDF of the given objects (numbered from 1 in order; object 1 is the catalogue), with its cross-reference table. */
export function rawPdf(objects: Array<string | Buffer>): Buffer {
  const parts: Buffer[] = [Buffer.from('%PDF-1.7\n%\xe2\xe3\xcf\xd3\n', 'latin1')]
  const offsets: number[] = []
  let length = parts[0]!.length
  objects.forEach((body, index) => {
    offsets.push(length)
    const part = Buffer.concat([Buffer.from(`${index + 1} 0 obj\n`, 'latin1'), typeof body === 'string' ? Buffer.from(body, 'latin1') : body, Buffer.from('\nendobj\n', 'latin1')])
    parts.push(part)
    length += part.length
  })
  const xref = [`xref\n0 ${objects.length + 1}\n`, '0000000000 65535 f \n', ...offsets.map((offset) => `${String(offset).padStart(10, '0')} 00000 n \n`)].join('')
  parts.push(Buffer.from(`${xref}trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${length}\n%%EOF\n`, 'latin1'))
  return Buffer.concat(parts)
}

/** A stream object with its length. */
function stream(dictionary: string, bytes: Buffer): Buffer {
  return Buffer.concat([Buffer.from(`<< ${dictionary} /Length ${bytes.length} >>\nstream\n`, 'latin1'), bytes, Buffer.from('\nendstream', 'latin1')])
}

/** Text as the UniGB-UCS2-H encoding writes it: each character's UCS-2 code, in hexadecimal. */
function ucs2Hex(text: string): string {
  return [...text].map((char) => char.charCodeAt(0).toString(16).padStart(4, '0')).join('').toUpperCase()
}

/**
 * One A4 page with a Chinese line in the standard STSong-Light (Adobe-GB1, UniGB-UCS2-H) near the
 * top, not embedded, as many Chinese PDFs are made; and a Latin line in Helvetica lower down.
 */
export function unembeddedChinesePdf(chinese: string, latin: string): Buffer {
  const content = Buffer.from(
    `BT /F1 28 Tf 60 720 Td <${ucs2Hex(chinese)}> Tj ET\nBT /F2 20 Tf 60 420 Td (${latin}) Tj ET`,
    'latin1',
  )
  return rawPdf([
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 5 0 R /F2 8 0 R >> >> /Contents 4 0 R >>',
    stream('', content),
    '<< /Type /Font /Subtype /Type0 /BaseFont /STSong-Light /Encoding /UniGB-UCS2-H /DescendantFonts [6 0 R] >>',
    '<< /Type /Font /Subtype /CIDFontType0 /BaseFont /STSong-Light /CIDSystemInfo << /Registry (Adobe) /Ordering (GB1) /Supplement 4 >> /FontDescriptor 7 0 R /DW 1000 >>',
    '<< /Type /FontDescriptor /FontName /STSong-Light /Flags 6 /FontBBox [-25 -254 1000 880] /ItalicAngle 0 /Ascent 880 /Descent -120 /CapHeight 880 /StemV 93 >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
  ])
}

/**
 * A JPEG 2000 codestream of a grey picture (8 bits, one component, no wavelet levels, one tile and
 * one code-block): its one packet is empty, so every sample decodes to the middle grey, 128. Only a
 * JPEG 2000 decoder draws it at all.
 */
export function greyJpeg2000(width: number, height: number): Buffer {
  const u16 = (value: number) => [(value >> 8) & 0xff, value & 0xff]
  const u32 = (value: number) => [(value >>> 24) & 0xff, (value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff]
  const siz = [0xff, 0x51, ...u16(41), ...u16(0), ...u32(width), ...u32(height), ...u32(0), ...u32(0), ...u32(width), ...u32(height), ...u32(0), ...u32(0), ...u16(1), 7, 1, 1]
  // layer-resolution-component-position order, 1 layer, no colour transform; 0 levels, 64 × 64 code-blocks, plain style, the reversible 5-3 filter
  const cod = [0xff, 0x52, ...u16(12), 0, 0, ...u16(1), 0, 0, 4, 4, 0, 1]
  // no quantisation, 2 guard bits; the one band's exponent is the bit depth
  const qcd = [0xff, 0x5c, ...u16(4), 0x40, 8 << 3]
  const packets = [0x00]
  const tilePart = 12 + 2 + packets.length
  const sot = [0xff, 0x90, ...u16(10), ...u16(0), ...u32(tilePart), 0, 1]
  return Buffer.from([0xff, 0x4f, ...siz, ...cod, ...qcd, ...sot, 0xff, 0x93, ...packets, 0xff, 0xd9])
}

/** One A4 page showing a JPEG 2000 picture, 400 points square, in its middle. */
export function jpeg2000Pdf(): Buffer {
  const picture = greyJpeg2000(64, 64)
  return rawPdf([
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /XObject << /Im1 5 0 R >> >> /Contents 4 0 R >>',
    stream('', Buffer.from('q 400 0 0 400 97 221 cm /Im1 Do Q', 'latin1')),
    stream('/Type /XObject /Subtype /Image /Width 64 /Height 64 /ColorSpace /DeviceGray /BitsPerComponent 8 /Filter /JPXDecode', picture),
  ])
}
