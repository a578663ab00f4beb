import { bellFrequenciesHz } from '../../src/listening/bell-matcher';
import { seededRandom } from '../../test/helpers/pcm';
import { soundRecordingMs } from './added-sounds';
import type { BackgroundRecipe, BellRecipe, SetPart } from './labelled-recording';
import type { MaterialRecipe } from './material';
import { musicNotes, sampledInstruments, type SoundFont } from './sampled-music';
import {
  crowd,
  quietRoom,
  referenceBell,
  referenceBellDbfs,
  type SetBuilder,
  signedDb,
  strikes,
  strikeTimes,
} from './set-builder';
import { speakerOf } from './spoken-words';

/**
 * Triple strikes and steady tones added after the listener's constants were tuned: bells
 * detuned as a whole or with partials the list leaves out, a note or syllable just before the
 * first strike, halls that ring long, quiet or filled with a crowd, the bell over sampled music through a phone's band,
 * and steady tones of the bell's partials over a crowd. Each comes in two parts: one that may
 * be tuned on ('added'), and one held out, of other seeds and sounds of its own, on which
 * nothing is ever tuned.
 */

/** Spacings of the triple strikes, one per seed. */
const spacingsMs = [390, 420, 450];
const spacingOf = (seed: number) => spacingsMs[seed % spacingsMs.length];

/** SNRs of the steady tones over a crowd. */
const toneSnrDb = [10, 5, 0];

/** Shares by which one partial of a steady tone is moved. */
const partialMoves = [-0.03, -0.02, -0.01, -0.005, -0.0025, 0.0025, 0.005, 0.01, 0.02, 0.03];

/** The partial moved, by its place in the list: 2588 Hz tuned on, 2591 and 3609 Hz held out. */
const movedPartialsOf: Record<SetPart, readonly number[]> = {
  added: [bellFrequenciesHz.indexOf(2588)],
  'held out': [bellFrequenciesHz.indexOf(2591), bellFrequenciesHz.indexOf(3609)],
};

/**
 * The bell's twelve partials at their listed frequencies sounding on over a crowd, as they are
 * and with one partial moved.
 */
function addSteadyTones(set: SetBuilder): void {
  const table = 'false starts of steady tones of the partials over a crowd';
  for (const part of ['added', 'held out'] as const) {
    const seeds = part === 'added' ? [1, 2, 3] : [101, 102, 103];
    const tone = (seed: number, bell: BellRecipe, background: BackgroundRecipe) => ({
      durationMs: 12_000,
      strikesMs: strikeTimes(seed, 0, 1),
      startsTimer: false,
      bell,
      background,
      part,
      family: 'steady tone over a crowd',
    });
    const steady = { dbfs: referenceBellDbfs, decayMs: Infinity, exactPartials: true };
    for (const seed of seeds) {
      for (const snr of toneSnrDb) {
        set.add(
          'no start: steady tone of the partials over a crowd',
          `steady tone over a crowd ${signedDb(snr)} #${seed}`,
          seed,
          tone(seed, steady, crowd(referenceBellDbfs - snr, seed)),
          { table, row: 'as listed', column: signedDb(snr) },
        );
      }
    }
    for (const index of movedPartialsOf[part]) {
      for (const by of partialMoves) {
        const seed = seeds[0];
        const percent = `${by > 0 ? '+' : ''}${(100 * by).toFixed(2)} %`;
        set.add(
          'no start: steady tone with one partial moved, over a crowd',
          `steady tone ${bellFrequenciesHz[index]} Hz ${percent} #${seed}`,
          seed,
          tone(
            seed,
            { ...steady, movedPartial: { index, by } },
            crowd(referenceBellDbfs - 10, seed),
          ),
          { table, row: `${bellFrequenciesHz[index]} Hz moved, +10 dB`, column: percent },
        );
      }
    }
  }
}

/** Detunings of the whole bell: −3 % to +3 % in steps of 0.5 %. */
const wholeDetunes = Array.from({ length: 13 }, (_, k) => (k - 6) * 0.005);

/** Triple strikes of bells detuned as a whole, in the quiet room and over a crowd. */
function addDetunedBells(set: SetBuilder): void {
  const table = 'triple strikes of bells detuned as a whole';
  const plays: {
    part: SetPart;
    seeds: number[];
    background: (seed: number) => BackgroundRecipe;
    where: string;
  }[] = [
    { part: 'added', seeds: [1, 2, 3], background: () => quietRoom, where: 'quiet room' },
    {
      part: 'added',
      seeds: [4, 5],
      background: (seed) => crowd(referenceBellDbfs - 10, seed),
      where: 'crowd +10 dB',
    },
    { part: 'held out', seeds: [101, 102, 103], background: () => quietRoom, where: 'quiet room' },
    {
      part: 'held out',
      seeds: [104, 105],
      background: (seed) => crowd(referenceBellDbfs - 10, seed),
      where: 'crowd +10 dB',
    },
    // Drawn after the rows above had been looked at while the decision was chosen, so that
    // one draw of detuned bells was never seen before it was reported.
    {
      part: 'held out',
      seeds: [111, 112, 113],
      background: () => quietRoom,
      where: 'quiet room, second draw',
    },
    {
      part: 'held out',
      seeds: [114, 115],
      background: (seed) => crowd(referenceBellDbfs - 10, seed),
      where: 'crowd +10 dB, second draw',
    },
  ];
  for (const { part, seeds, background, where } of plays) {
    for (const detune of wholeDetunes) {
      const column = `${detune > 0 ? '+' : ''}${(100 * detune).toFixed(1)} %`;
      for (const seed of seeds) {
        set.add(
          `bell detuned -3 % to +3 %, ${where}`,
          `detuned ${column} ${where} #${seed}`,
          seed,
          {
            ...strikes(seed, spacingOf(seed), 3, background(seed), { ...referenceBell, detune }),
            part,
            family: 'detuned bell',
          },
          { table, row: where, column },
        );
      }
    }
  }
}

/** Numbers of unlisted partials, and their level as a share of the strongest listed one. */
const extraCounts = [1, 3, 6];
const extraShares = [0.25, 0.5, 1];

/** The closest an unlisted partial comes to a listed one, or to another, as a share. */
const extraClearance = 0.04;

/** `count` frequencies from 1 to 7.6 kHz, none within 4 % of a listed partial or of each other. */
function unlistedPartialsHz(count: number, seed: number): number[] {
  const random = seededRandom(seed ^ 0xe7a);
  const chosen: number[] = [];
  while (chosen.length < count) {
    const hz = Math.round(1000 + 6600 * random());
    const clear = [...bellFrequenciesHz, ...chosen].every(
      (other) => Math.abs(hz - other) > extraClearance * other,
    );
    if (clear) chosen.push(hz);
  }
  return chosen;
}

/** Triple strikes of bells with partials the list leaves out, up to as loud as its strongest. */
function addUnlistedPartials(set: SetBuilder): void {
  const table = 'triple strikes of bells with unlisted partials';
  for (const part of ['added', 'held out'] as const) {
    const seeds = part === 'added' ? [1, 2] : [101, 102];
    for (const count of extraCounts) {
      for (const share of extraShares) {
        for (const seed of seeds) {
          const extraPartials = unlistedPartialsHz(count, seed * 16 + count).map((hz) => ({
            hz,
            share,
          }));
          const column = `${Math.round(100 * share)} % of the strongest`;
          set.add(
            'bell with 1-6 unlisted partials, quiet room',
            `unlisted ${count} at ${column} #${seed}`,
            seed,
            {
              ...strikes(seed, spacingOf(seed), 3, quietRoom, { ...referenceBell, extraPartials }),
              part,
              family: 'bell with unlisted partials',
            },
            { table, row: `${count} unlisted`, column },
          );
        }
      }
    }
  }
}

/** How long before the first strike the note or syllable comes. */
const leadsMs = [250, 300, 334, 400, 450, 500];

/** The sounds that come before the bell, in each part: notes of a font, a syllable of a voice. */
const soundsBefore: Record<
  SetPart,
  readonly { name: string; material: (atMs: number) => MaterialRecipe }[]
> = {
  added: [
    { name: 'piano note', material: (atMs) => note('MuseScore General', 'grand piano', 72, atMs) },
    {
      name: 'vibraphone note',
      material: (atMs) => note('MuseScore General', 'vibraphone', 79, atMs),
    },
    { name: 'syllable "one"', material: (atMs) => syllable('en+m3', 'one', atMs) },
  ],
  'held out': [
    { name: 'TimGM6mb piano note', material: (atMs) => note('TimGM6mb', 'grand piano', 76, atMs) },
    {
      name: 'TimGM6mb guitar note',
      material: (atMs) => note('TimGM6mb', 'steel guitar', 64, atMs),
    },
    { name: 'syllable "un"', material: (atMs) => syllable('fr+f4', 'un', atMs) },
  ],
};

/** A note of `instrument` at `atMs`, as loud as the bell. */
function note(font: SoundFont, instrument: string, key: number, atMs: number): MaterialRecipe {
  return {
    kind: 'music',
    font,
    instrument,
    notes: [{ atMs, lengthMs: 300, key, velocity: 0.9 }],
    dbfs: referenceBellDbfs,
  };
}

/** A syllable said by `voice` at `atMs`, close by, as loud as the bell. */
function syllable(voice: string, text: string, atMs: number): MaterialRecipe {
  return {
    kind: 'speech',
    speaker: speakerOf(voice, 1),
    lines: [{ text, pauseAfterMs: 0 }],
    startMs: atMs,
    publicAddress: false,
    dbfs: referenceBellDbfs,
  };
}

/** Triple strikes with a note or syllable 250 to 500 ms before the first: the timer must start at the third. */
function addSoundsBeforeTheBell(set: SetBuilder): void {
  const table = 'triple strikes with a sound before the first strike';
  for (const part of ['added', 'held out'] as const) {
    const seeds = part === 'added' ? [1, 2] : [101, 102];
    for (const { name, material } of soundsBefore[part]) {
      for (const leadMs of leadsMs) {
        for (const seed of seeds) {
          const sound = strikes(seed, spacingOf(seed), 3, quietRoom);
          set.add(
            'a note or syllable 250-500 ms before the first strike',
            `${name} ${leadMs} ms before #${seed}`,
            seed,
            {
              ...sound,
              material: material(sound.strikesMs[0] - leadMs),
              part,
              family: 'sound before the bell',
            },
            { table, row: name, column: `${leadMs} ms before` },
          );
        }
      }
    }
  }
}

/** Quiet halls that ring long: reverberation times, distances, and the bells' levels. */
const longHallsRt60S = [2, 2.25, 2.5];
const hallDistancesOf: Record<SetPart, readonly number[]> = {
  added: [4, 10],
  'held out': [4, 10, 20],
};
const hallBellDbfs = [-30, -42, -48];

/** Triple strikes in quiet halls of RT60 2 to 2.5 s, near and far, loud and soft. */
function addQuietHalls(set: SetBuilder): void {
  const table = 'triple strikes in quiet halls of RT60 2-2.5 s';
  for (const part of ['added', 'held out'] as const) {
    const seeds = part === 'added' ? [1, 2] : [101, 102];
    for (const rt60S of longHallsRt60S) {
      for (const distanceM of hallDistancesOf[part]) {
        for (const dbfs of hallBellDbfs) {
          for (const seed of seeds) {
            const bell = { ...referenceBell, dbfs };
            const snr = signedDb(dbfs - quietRoom.dbfs);
            set.add(
              'quiet hall, RT60 2-2.5 s, 4-20 m from the bell',
              `quiet hall RT60 ${rt60S} s ${distanceM} m ${dbfs} dBFS #${seed}`,
              seed,
              {
                ...strikes(seed, spacingOf(seed), 3, quietRoom, bell),
                room: { rt60S, distanceM },
                part,
                family: 'quiet hall',
              },
              { table, row: `RT60 ${rt60S} s, ${distanceM} m`, column: `bell ${snr}` },
            );
          }
        }
      }
    }
  }
}

/** Halls of RT60 2 to 2.5 s over a crowd 10 dB below the bell: the distances of each part. */
const loudHallDistancesOf: Record<SetPart, readonly number[]> = {
  added: [10, 30],
  'held out': [20, 40],
};
const loudHallSnrDb = 10;

/** Triple strikes in halls of RT60 2 to 2.5 s filled with a crowd, 10 to 40 m from the bell. */
function addLoudHalls(set: SetBuilder): void {
  const table = `triple strikes in halls of RT60 2-2.5 s over a crowd at ${signedDb(loudHallSnrDb)}`;
  for (const part of ['added', 'held out'] as const) {
    const seeds = part === 'added' ? [1, 2] : [101, 102];
    for (const rt60S of longHallsRt60S) {
      for (const distanceM of loudHallDistancesOf[part]) {
        for (const seed of seeds) {
          const background = crowd(referenceBellDbfs - loudHallSnrDb, seed);
          set.add(
            `hall, RT60 2-2.5 s, 10-40 m, crowd at SNR ${signedDb(loudHallSnrDb)}`,
            `loud hall RT60 ${rt60S} s ${distanceM} m #${seed}`,
            seed,
            {
              ...strikes(seed, spacingOf(seed), 3, background),
              room: { rt60S, distanceM },
              part,
              family: 'hall over a crowd',
            },
            { table, row: `RT60 ${rt60S} s`, column: `${distanceM} m` },
          );
        }
      }
    }
  }
}

/** The seeds and the sound font of the bell over music in each part. */
const bellOverMusicParts: readonly { part: SetPart; seeds: readonly number[]; font: SoundFont }[] =
  [
    { part: 'added', seeds: [1], font: 'MuseScore General' },
    { part: 'held out', seeds: [101], font: 'TimGM6mb' },
  ];

/** Instruments heard under the bell through a phone's band. */
const bandInstruments = [
  'grand piano',
  'steel guitar',
  'alto saxophone',
  'square lead',
  'vibraphone',
];

/** Triple strikes 10 dB above sampled music, through a phone's band. */
function addBellOverMusic(set: SetBuilder): void {
  for (const { part, seeds, font } of bellOverMusicParts) {
    for (const name of bandInstruments) {
      const instrument = sampledInstruments.find((candidate) => candidate.name === name)!;
      for (const seed of seeds) {
        for (const spacingSeed of [seed, seed + 1]) {
          const material: MaterialRecipe = {
            kind: 'music',
            font,
            instrument: name,
            notes: musicNotes(instrument, 'melody', soundRecordingMs, seed),
            dbfs: referenceBellDbfs - 10,
          };
          set.add(
            'bell 10 dB over sampled music, phone band',
            `bell over ${font} ${name} #${spacingSeed}`,
            spacingSeed,
            {
              ...strikes(spacingSeed, spacingOf(spacingSeed), 3, quietRoom),
              material,
              phoneBand: true,
              part,
              family: `music: ${font}`,
            },
            {
              table: 'triple strikes 10 dB over sampled music, phone band',
              row: font,
              column: name,
            },
          );
        }
      }
    }
  }
}

/** The triple strikes and steady tones added after the tuning, each with its held-out part. */
export function addStrikesAfterTuning(set: SetBuilder): void {
  addDetunedBells(set);
  addUnlistedPartials(set);
  addSoundsBeforeTheBell(set);
  addQuietHalls(set);
  addLoudHalls(set);
  addBellOverMusic(set);
  addSteadyTones(set);
}
