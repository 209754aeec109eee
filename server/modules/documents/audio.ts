const SAMPLE_RATE = 8000

/**
 * A short mono 16-bit WAV standing in for a listening part: a few soft tones, one per "question",
 * with pauses between them. `seed` varies the melody so files differ.
 */
export function listeningWav(seed: number, tones = 5): Buffer {
  const toneSeconds = 0.45
  const pauseSeconds = 0.35
  const samples = Math.round(tones * (toneSeconds + pauseSeconds) * SAMPLE_RATE)
  const data = Buffer.alloc(samples * 2)
  const scale = [262, 294, 330, 349, 392, 440, 494, 523]
  for (let tone = 0; tone < tones; tone++) {
    const frequency = scale[(seed * 3 + tone * 5) % scale.length] ?? 440
    const start = Math.round(tone * (toneSeconds + pauseSeconds) * SAMPLE_RATE)
    const length = Math.round(toneSeconds * SAMPLE_RATE)
    for (let i = 0; i < length; i++) {
      // a quick rise and a slow fade, so the tones do not click
      const envelope = Math.min(1, i / 200) * (1 - i / length)
      const value = Math.round(Math.sin((2 * Math.PI * frequency * i) / SAMPLE_RATE) * envelope * 9000)
      data.writeInt16LE(value, (start + i) * 2)
    }
  }
  const header = Buffer.alloc(44)
  header.write('RIFF', 0, 'ascii')
  header.writeUInt32LE(36 + data.length, 4)
  header.write('WAVE', 8, 'ascii')
  header.write('fmt ', 12, 'ascii')
  header.writeUInt32LE(16, 16)
  header.writeUInt16LE(1, 20) // PCM
  header.writeUInt16LE(1, 22) // mono
  header.writeUInt32LE(SAMPLE_RATE, 24)
  header.writeUInt32LE(SAMPLE_RATE * 2, 28)
  header.writeUInt16LE(2, 32)
  header.writeUInt16LE(16, 34)
  header.write('data', 36, 'ascii')
  header.writeUInt32LE(data.length, 40)
  return Buffer.concat([header, data])
}
