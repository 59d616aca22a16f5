/** Reads an Ogg Vorbis file's sample rate and length from its first and last pages. */
export function oggVorbisDuration(bytes: Uint8Array): number {
  const buffer = Buffer.from(bytes);
  if (buffer.subarray(0, 4).toString('latin1') !== 'OggS') throw new Error('Not an Ogg file');
  const header = buffer.indexOf('\u0001vorbis', 0, 'latin1');
  if (header < 0) throw new Error('Not an Ogg Vorbis file');
  const sampleRate = buffer.readUInt32LE(header + 12);
  const lastPage = buffer.lastIndexOf('OggS', buffer.length - 1, 'latin1');
  const granule = buffer.readBigUInt64LE(lastPage + 6);
  return Number(granule) / sampleRate;
}
