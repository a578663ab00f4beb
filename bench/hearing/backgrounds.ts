import { sampleRateHz, samplesIn, seededNoise, seededRandom } from '../../test/helpers/pcm';
import { rms } from './levels';
import { bandPass, shapeSpectrum } from './frequency-shaping';

/** The kinds of background sound that each recording of the set is tried over. */
export const backgroundKinds = [
  'room tone',
  'pink noise',
  'brown noise',
  'babble',
  'music',
  'buzzer',
] as const;

/**
 * One kind of background sound: one of those, what a match venue sounds like, or an announcer
 * alone through the venue's loudspeakers.
 */
export type BackgroundKind = (typeof backgroundKinds)[number] | 'venue mix' | 'speech';

/** Lowest frequency the coloured noises carry; below it their gain would grow without bound. */
const noiseFloorHz = 20;

/** Coloured noise whose power falls as 1 ÷ f^`exponent` (1: pink, 2: brown), above 20 Hz. */
function colouredNoise(sampleCount: number, exponent: number, seed: number): Float64Array {
  const white = seededNoise(sampleCount, 1, seed);
  return shapeSpectrum(white, (hz) => (hz < noiseFloorHz ? 0 : hz ** (-exponent / 2)));
}

/** A raised-cosine envelope rising over `riseMs` and falling over `fallMs` within `lengthMs`. */
function burstEnvelope(lengthMs: number, riseMs: number, fallMs: number): Float64Array {
  const n = samplesIn(lengthMs);
  const rise = Math.max(1, samplesIn(riseMs));
  const fall = Math.max(1, samplesIn(fallMs));
  const envelope = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    const up = i < rise ? 0.5 - 0.5 * Math.cos((Math.PI * i) / rise) : 1;
    const down = n - i < fall ? 0.5 - 0.5 * Math.cos((Math.PI * (n - i)) / fall) : 1;
    envelope[i] = up * down;
  }
  return envelope;
}

/** A slow sinusoidal swell between 1 − depth and 1 + depth, `periodMs` long, at sample `i`. */
function swell(i: number, periodMs: number, depth: number, phase: number): number {
  return 1 + depth * Math.sin((2 * Math.PI * i) / samplesIn(periodMs) + phase);
}

/** A quiet room: noise of air and distant traffic, falling with frequency, and a faint mains hum. */
function roomTone(sampleCount: number, seed: number): Float64Array {
  const white = seededNoise(sampleCount, 1, seed);
  const samples = shapeSpectrum(white, (hz) => (hz < noiseFloorHz || hz > 4000 ? 0 : hz ** -0.75));
  const level = rms(samples);
  for (let i = 0; i < sampleCount; i++) {
    for (let h = 1; h <= 4; h++) {
      samples[i] += ((0.4 * level) / h) * Math.sin((2 * Math.PI * 50 * h * i) / sampleRateHz);
    }
  }
  return samples;
}

/**
 * A crowd: eight talkers, each a stream of noise bursts (syllables of 80 to 300 ms with short
 * gaps) in the speech band, swelling slowly, the whole crowd swelling too. The talkers share
 * one band-limited noise, each from a random place in it, which sounds as independent as eight.
 */
function babble(sampleCount: number, seed: number): Float64Array {
  const random = seededRandom(seed);
  const voice = bandPass(seededNoise(sampleCount, 1, seed), 200, 4000);
  const crowd = new Float64Array(sampleCount);
  for (let talker = 0; talker < 8; talker++) {
    const offset = Math.floor(sampleCount * random());
    const level = 0.5 + random();
    const periodMs = 3000 + 7000 * random();
    const phase = 2 * Math.PI * random();
    for (let at = samplesIn(400 * random()); at < sampleCount;) {
      const envelope = burstEnvelope(80 + 220 * random(), 15, 40);
      const end = Math.min(sampleCount, at + envelope.length);
      for (let i = at; i < end; i++) {
        const gain = level * envelope[i - at] * swell(i, periodMs, 0.6, phase);
        crowd[i] += gain * voice[(i + offset) % sampleCount];
      }
      at = end + samplesIn(30 + 170 * random());
    }
  }
  const crowdPhase = 2 * Math.PI * random();
  for (let i = 0; i < sampleCount; i++) crowd[i] *= swell(i, 8000, 0.5, crowdPhase);
  return crowd;
}

/** A note with harmonics up to 8 of falling level, as a sawtooth-like pad voice. */
function addNote(
  buffer: Float64Array,
  frequencyHz: number,
  at: number,
  length: number,
  level: number,
): void {
  const end = Math.min(buffer.length, at + length);
  for (let h = 1; h <= 8 && h * frequencyHz < 7800; h++) {
    const omega = (2 * Math.PI * frequencyHz * h) / sampleRateHz;
    for (let i = at; i < end; i++) {
      const fade = Math.min(1, (i - at) / 160, (end - i) / 160);
      buffer[i] += (level / h) * fade * Math.sin(omega * (i - at));
    }
  }
}

/** Chords of the loop, one a bar, as frequencies in hertz. */
const loopChords: readonly (readonly number[])[] = [
  [261.63, 329.63, 392.0], // C
  [349.23, 440.0, 523.25], // F
  [392.0, 493.88, 587.33], // G
  [220.0, 261.63, 329.63], // A minor
];

/** Length of the music loop: four bars of four beats at 120 beats a minute. */
const loopMs = 8000;

/** One pass of the music loop: drums on every beat, hi-hat on every eighth note, a pad. */
function musicLoop(seed: number): Float64Array {
  const samples = new Float64Array(samplesIn(loopMs));
  const beat = samplesIn(500);
  const snareNoise = bandPass(seededNoise(samples.length, 1, seed), 200, 7500);
  const hatNoise = bandPass(seededNoise(samples.length, 1, seed + 1), 6000, 7900);
  for (let i = 0; i < samples.length; i++) {
    const b = Math.floor(i / beat);
    const t = (i - b * beat) / sampleRateHz;
    if (b % 2 === 0) {
      // Kick: a sine falling from 120 to 50 Hz, dying over about 150 ms.
      const phase = 2 * Math.PI * (50 * t + 70 * 0.05 * (1 - Math.exp(-t / 0.05)));
      samples[i] += 3 * Math.exp(-t / 0.15) * Math.sin(phase);
    } else {
      samples[i] += 1.5 * Math.exp(-t / 0.12) * snareNoise[i];
      samples[i] += Math.exp(-t / 0.08) * Math.sin(2 * Math.PI * 180 * t);
    }
    const eighth = (i - b * beat) % (beat / 2);
    samples[i] += 0.6 * Math.exp(-eighth / samplesIn(30)) * hatNoise[i];
  }
  const bar = 4 * beat;
  loopChords.forEach((chord, k) => {
    for (const f of chord) addNote(samples, f, k * bar, bar, 0.25);
  });
  return samples;
}

/**
 * Music at 120 beats a minute, looped: kick drum on beats 1 and 3, snare on 2 and 4, hi-hat on
 * every eighth note, over a pad that changes chord every bar.
 */
function music(sampleCount: number, seed: number): Float64Array {
  const loop = musicLoop(seed);
  return Float64Array.from({ length: sampleCount }, (_, i) => loop[i % loop.length]);
}

/** Vowels as their first three formants in hertz: "ah", "ee", "oo", "eh", "aw". */
const vowelFormantsHz: readonly (readonly number[])[] = [
  [730, 1090, 2440],
  [270, 2290, 3010],
  [300, 870, 2240],
  [530, 1840, 2480],
  [570, 840, 2410],
];

/** Gain of a voice's harmonic at `hz` through the formants of a vowel: a peak at each, −12 dB/octave overall. */
function formantGain(hz: number, formants: readonly number[]): number {
  let gain = 0;
  for (const [k, f] of formants.entries()) {
    const width = 80 + 40 * k;
    gain += 1 / (1 + ((hz - f) / width) ** 2) / (k + 1);
  }
  return gain * Math.min(1, (300 / hz) ** 2) + 0.02;
}

/**
 * Formants above the third, in hertz, the same for every vowel: a vocal tract of about 17 cm
 * resonates about every kilohertz, and the higher resonances hardly move from vowel to vowel.
 */
const higherFormantsHz = [3500, 4500, 5500];

/** Bandwidths of the formants in hertz, the first one first. */
const formantWidthsHz = [80, 100, 150, 200, 250, 300];

/**
 * Gain of a voice's harmonic at `hz` through a vocal tract that sounds a vowel, as a cascade
 * of one resonance per formant (each 1 at 0 Hz and falling as 1 ÷ f² above its formant), fed
 * by a glottal source falling by 12 dB an octave and radiated from the lips rising by 6 dB an
 * octave. A voice so made falls steadily above its first formants, as voices do.
 */
function vocalTractGain(hz: number, formants: readonly number[]): number {
  let gain = 100 / hz;
  for (const [k, f] of [...formants, ...higherFormantsHz].entries()) {
    gain *= (f * f) / Math.hypot(f * f - hz * hz, formantWidthsHz[k] * hz);
  }
  return gain;
}

/** How an announcer's voice sounds: its pitch range, and each harmonic's gain through a vowel. */
export interface Voice {
  name: string;
  lowestHz: number;
  spreadHz: number;
  harmonicGain: (hz: number, formants: readonly number[]) => number;
  /** Harmonics up to this frequency sound. */
  highestHz: number;
}

/**
 * The voice of the venue mix's announcer, under the crowd and the music: a bright voice, whose
 * harmonics from about 1.5 kHz up to 4 kHz sound at an even level, and none above.
 */
const venueVoice: Voice = {
  name: "the venue mix's announcer",
  lowestHz: 100,
  spreadHz: 60,
  harmonicGain: formantGain,
  highestHz: 4000,
};

/** A low voice and a high one, heard alone through the loudspeakers. */
const lowVoice: Voice = {
  name: 'a low voice',
  lowestHz: 95,
  spreadHz: 60,
  harmonicGain: vocalTractGain,
  highestHz: 6000,
};
const highVoice: Voice = { ...lowVoice, name: 'a high voice', lowestHz: 170, spreadHz: 80 };

/** The voices of speech heard alone: seed 1 the venue's announcer, 2 a low voice, 3 a high one, and round again. */
export const speechVoices: readonly Voice[] = [highVoice, venueVoice, lowVoice];

/**
 * An announcer through the venue's loudspeakers: phrases of one and a half to four seconds with
 * pauses between, each phrase a run of voiced syllables (harmonics of a pitch in the voice's
 * range that glides, shaped by a vowel's formants) with a hiss of noise at some syllable starts
 * as a consonant; the whole through a 150 Hz-6 kHz loudspeaker band.
 */
function announcer(sampleCount: number, seed: number, voice = venueVoice): Float64Array {
  const random = seededRandom(seed ^ 0xa11);
  const hiss = bandPass(seededNoise(sampleCount, 1, seed ^ 0x5), 3000, 7500);
  const speech = new Float64Array(sampleCount);
  let at = samplesIn(300 + 1500 * random());
  while (at < sampleCount) {
    const phraseEnd = Math.min(sampleCount, at + samplesIn(1500 + 2500 * random()));
    const pitchHz = voice.lowestHz + voice.spreadHz * random();
    let phase = 0;
    while (at < phraseEnd) {
      const envelope = burstEnvelope(100 + 200 * random(), 10, 30);
      const formants = vowelFormantsHz[Math.floor(random() * vowelFormantsHz.length)];
      const glide = 0.1 * (2 * random() - 1);
      const harmonics = Math.floor(voice.highestHz / pitchHz);
      const gains = Array.from({ length: harmonics }, (_, h) =>
        voice.harmonicGain((h + 1) * pitchHz, formants),
      );
      const consonant = random() < 0.4 ? samplesIn(30 + 40 * random()) : 0;
      const end = Math.min(sampleCount, at + envelope.length);
      for (let i = at; i < end; i++) {
        const share = (i - at) / envelope.length;
        phase += (2 * Math.PI * pitchHz * (1 + glide * share)) / sampleRateHz;
        let sample = 0;
        for (let h = 0; h < harmonics; h++) sample += gains[h] * Math.sin((h + 1) * phase);
        if (i - at < consonant) sample += 0.5 * hiss[i];
        speech[i] += envelope[i - at] * sample;
      }
      at = end + samplesIn(30 + 90 * random());
    }
    at = phraseEnd + samplesIn(500 + 2500 * random());
  }
  return bandPass(speech, 150, 6000);
}

/** `samples` scaled to an RMS of 1 over the whole of it. */
function unitRms(samples: Float64Array): Float64Array {
  const level = rms(samples);
  return level > 0 ? samples.map((x) => x / level) : samples;
}

/**
 * What a match venue sounds like: the crowd, music over the loudspeakers a little below it, and
 * an announcer who speaks up over both, each from the seed.
 */
function venueMix(sampleCount: number, seed: number): Float64Array {
  const crowd = unitRms(babble(sampleCount, seed));
  const tune = unitRms(music(sampleCount, seed));
  const speech = unitRms(announcer(sampleCount, seed));
  return crowd.map((x, i) => x + 0.6 * tune[i] + 1.2 * speech[i]);
}

/** How a buzzer sounds: its pitch, and how long it is on and off in turn (never off if 0). */
export interface BuzzerOptions {
  frequencyHz: number;
  onMs: number;
  offMs: number;
}

/** A square-wave buzzer: the odd harmonics of its pitch below 7.8 kHz, so nothing aliases. */
export function buzzer(
  sampleCount: number,
  { frequencyHz, onMs, offMs }: BuzzerOptions,
): Float64Array {
  const samples = new Float64Array(sampleCount);
  const steady = offMs === 0;
  const on = samplesIn(onMs);
  const period = on + samplesIn(offMs);
  for (let i = 0; i < sampleCount; i++) {
    const inPeriod = steady ? 0 : i % period;
    if (!steady && inPeriod >= on) continue;
    // A 5 ms ramp at either end of each beep, as a real buzzer's membrane takes to start.
    const ramp = steady ? 1 : Math.min(1, inPeriod / 80, (on - inPeriod) / 80);
    for (let h = 1; h * frequencyHz < 7800; h += 2) {
      samples[i] += (ramp / h) * Math.sin((2 * Math.PI * frequencyHz * h * i) / sampleRateHz);
    }
  }
  return samples;
}

/**
 * `sampleCount` samples of background sound of `kind`, at no particular level; the same for
 * the same seed. Speech is an announcer alone, in one of `speechVoices` by the seed. A buzzer is `buzzerOptions`, or else a horn that sounds for a second and a half
 * and rests for one, at a pitch between 300 and 900 Hz that the seed picks.
 */
export function renderBackground(
  kind: BackgroundKind,
  sampleCount: number,
  seed: number,
  buzzerOptions?: BuzzerOptions,
): Float64Array {
  switch (kind) {
    case 'room tone':
      return roomTone(sampleCount, seed);
    case 'pink noise':
      return colouredNoise(sampleCount, 1, seed);
    case 'brown noise':
      return colouredNoise(sampleCount, 2, seed);
    case 'babble':
      return babble(sampleCount, seed);
    case 'music':
      return music(sampleCount, seed);
    case 'venue mix':
      return venueMix(sampleCount, seed);
    case 'speech':
      return announcer(sampleCount, seed, speechVoices[seed % speechVoices.length]);
    case 'buzzer':
      return buzzer(
        sampleCount,
        buzzerOptions ?? {
          frequencyHz: 300 + 600 * seededRandom(seed)(),
          onMs: 1500,
          offMs: 1000,
        },
      );
  }
}
