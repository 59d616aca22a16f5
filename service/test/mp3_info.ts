// Bit rates (kbit/s) of MPEG layer III by index: MPEG-1, then MPEG-2 and 2.5.
const bitRates = {
  mpeg1: [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
  mpeg2: [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
};
const sampleRates = { mpeg1: [44100, 48000, 32000], mpeg2: [22050, 24000, 16000] };

/** Skips an ID3v2 tag at the start; its size is four 7-bit bytes. */
function audioStart(buffer: Buffer): number {
  if (buffer.subarray(0, 3).toString('latin1') !== 'ID3') return 0;
  const size = [6, 7, 8, 9].reduce((sum, i) => sum * 128 + (buffer[i] ?? 0), 0);
  return 10 + size;
}

/** Reads an MPEG layer III file's length by walking its frames (a LAME/Xing header frame included). */
export function mp3Duration(bytes: Uint8Array): number {
  const buffer = Buffer.from(bytes);
  let offset = audioStart(buffer);
  let seconds = 0;
  let frames = 0;
  while (offset + 4 <= buffer.length) {
    // An ID3v1 tag closes the file.
    if (buffer.subarray(offset, offset + 3).toString('latin1') === 'TAG') break;
    const header = buffer.readUInt32BE(offset);
    const sync = header >>> 21 === 0x7ff;
    const version = (header >>> 19) & 3; // 3: MPEG-1, 2: MPEG-2, 0: MPEG-2.5
    const layer = (header >>> 17) & 3; // 1: layer III
    if (!sync || version === 1 || layer !== 1) {
      throw new Error(`No MPEG layer III frame at byte ${offset}`);
    }
    const family = version === 3 ? 'mpeg1' : 'mpeg2';
    const bitRate = (bitRates[family][(header >>> 12) & 15] ?? 0) * 1000;
    const rate = (sampleRates[family][(header >>> 10) & 3] ?? 0) / (version === 0 ? 2 : 1);
    if (bitRate === 0 || rate === 0) throw new Error(`A bad MP3 frame header at byte ${offset}`);
    const samples = family === 'mpeg1' ? 1152 : 576;
    const padding = (header >>> 9) & 1;
    offset += Math.floor((samples / 8) * (bitRate / rate)) + padding;
    seconds += samples / rate;
    frames++;
  }
  if (frames === 0) throw new Error('Not an MP3 file');
  return seconds;
}
