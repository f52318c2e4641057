// The one audio format of the voice path: 16-bit signed little-endian PCM, one channel, 16 kHz.
export const SAMPLE_RATE = 16000;
export const BYTES_PER_SAMPLE = 2;
export const BYTES_PER_SECOND = SAMPLE_RATE * BYTES_PER_SAMPLE;
export const MAX_CONSECUTIVE_STREAM_FAILURES = 4;

export const WAV_HEADER_BYTES = 44;
const SILENCE_SAMPLES = 5600;

/** A canonical 44-byte RIFF/WAVE header followed by the given samples, unchanged. */
export function makePcmWav(pcm: Uint8Array): Buffer {
  const header = Buffer.alloc(WAV_HEADER_BYTES);
  header.write("RIFF", 0, "ascii");
  header.writeUInt32LE(36 + pcm.length, 4);
  header.write("WAVE", 8, "ascii");
  header.write("fmt ", 12, "ascii");
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(SAMPLE_RATE, 24);
  header.writeUInt32LE(BYTES_PER_SECOND, 28);
  header.writeUInt16LE(BYTES_PER_SAMPLE, 32);
  header.writeUInt16LE(16, 34);
  header.write("data", 36, "ascii");
  header.writeUInt32LE(pcm.length, 40);
  return Buffer.concat([header, pcm]);
}

/** 0.35 seconds of silence: asking the speech program to hear it makes it fetch a missing model. */
export function makeSilenceWav(): Buffer {
  return makePcmWav(Buffer.alloc(SILENCE_SAMPLES * BYTES_PER_SAMPLE));
}
