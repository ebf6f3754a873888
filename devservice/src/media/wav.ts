export interface Note {
  /** Hz; 0 is a rest. */
  frequency: number;
  seconds: number;
}

/** 16-bit mono PCM samples in a RIFF/WAVE container. */
function encodeWav(samples: Int16Array, sampleRate: number): Buffer {
  const data = samples.length * 2;
  const out = Buffer.alloc(44 + data);
  out.write('RIFF', 0, 'ascii');
  out.writeUInt32LE(36 + data, 4);
  out.write('WAVE', 8, 'ascii');
  out.write('fmt ', 12, 'ascii');
  out.writeUInt32LE(16, 16);
  out.writeUInt16LE(1, 20); // PCM
  out.writeUInt16LE(1, 22); // mono
  out.writeUInt32LE(sampleRate, 24);
  out.writeUInt32LE(sampleRate * 2, 28);
  out.writeUInt16LE(2, 32);
  out.writeUInt16LE(16, 34);
  out.write('data', 36, 'ascii');
  out.writeUInt32LE(data, 40);
  for (let i = 0; i < samples.length; i++) out.writeInt16LE(samples[i], 44 + i * 2);
  return out;
}

/** A sequence of soft sine notes with short fades, so that joins do not click. */
export function makeMelodyWav(notes: Note[], opts: { sampleRate?: number; volume?: number } = {}): Buffer {
  const rate = opts.sampleRate ?? 16000;
  const volume = Math.max(0, Math.min(1, opts.volume ?? 0.3));
  const total = notes.reduce((n, note) => n + Math.round(note.seconds * rate), 0);
  const samples = new Int16Array(total);
  let at = 0;
  for (const note of notes) {
    const n = Math.round(note.seconds * rate);
    const fade = Math.min(n / 2, rate * 0.01);
    for (let i = 0; i < n; i++) {
      const env = Math.min(1, i / fade, (n - 1 - i) / fade);
      const v = note.frequency > 0 ? Math.sin((2 * Math.PI * note.frequency * i) / rate) * env * volume : 0;
      samples[at + i] = Math.round(v * 32767);
    }
    at += n;
  }
  return encodeWav(samples, rate);
}

const SCALE = [261.63, 293.66, 329.63, 349.23, 392.0, 440.0, 493.88, 523.25];

/** A short tune of about `seconds` length, varied by `seed`. */
export function demoTune(seed: number, seconds = 6): Buffer {
  const notes: Note[] = [];
  let t = 0;
  let i = seed;
  while (t < seconds) {
    i = (i * 1103515245 + 12345) >>> 0;
    const len = 0.25 + ((i >>> 8) % 3) * 0.25;
    notes.push({ frequency: SCALE[(i >>> 16) % SCALE.length], seconds: len });
    t += len;
  }
  return makeMelodyWav(notes);
}
