import type { BackgroundRecipe } from './labelled-recording';
import {
  quietRoom,
  referenceBellDbfs,
  seedsPerCase,
  type SetBuilder,
  signedDb,
  strikes,
} from './set-builder';

/** The shortest and longest spacings of the accepted range, heard where the chunk grid matters. */
const edgeSpacingsMs = [300, 310, 490, 500];

/** More seeds than elsewhere at the edges: each puts the strikes elsewhere on the chunk grid. */
const edgeSeeds = 9;

/** Backgrounds the edges are heard over, at SNR +10 dB, each with its seed's own sound. */
const edgeBackgrounds: readonly BackgroundRecipe['kind'][] = [
  'pink noise',
  'babble',
  'music',
  'venue mix',
];

/** Decay times of bells that ring on past the next strike, struck 300 ms apart. */
const longDecaysMs = [120, 160, 240];

/** Reverberation times of the halls, in seconds, and where the phone is. */
const reverberationTimesS = [0.5, 1, 1.5, 2, 2.5];
const nearDistanceM = 4;

/** Distances of the phone from the bell in a hall of RT60 1.5 s, over a crowd at SNR +10 dB. */
const farDistancesM = [10, 20, 30, 40];
const farRt60S = 1.5;
const crowdSnrDb = 10;

/** Spacings of the triple strikes in a hall, one per seed. */
const hallSpacingsMs = [390, 420, 450];

/** Triple strikes at 300, 310, 490 and 500 ms: in the quiet room, and over backgrounds. */
function addSpacingEdges(set: SetBuilder): void {
  const table = 'triple strikes at the edges of the spacing';
  for (const spacingMs of edgeSpacingsMs) {
    for (let seed = 1; seed <= edgeSeeds; seed++) {
      set.add(
        'spacing 300, 310, 490, 500 ms, quiet room',
        `edge ${spacingMs} ms #${seed}`,
        seed + 10,
        strikes(seed + 10, spacingMs, 3, quietRoom),
        { table, row: 'quiet room', column: `${spacingMs} ms` },
      );
    }
  }
  for (const kind of edgeBackgrounds) {
    for (let seed = 1; seed <= seedsPerCase; seed++) {
      for (const spacingMs of edgeSpacingsMs) {
        const background = { kind, dbfs: referenceBellDbfs - crowdSnrDb, seed };
        set.add(
          `spacing 300, 310, 490, 500 ms, SNR ${signedDb(crowdSnrDb)}`,
          `edge ${spacingMs} ms ${kind} #${seed}`,
          seed,
          strikes(seed, spacingMs, 3, background),
          { table, row: `${kind}, ${signedDb(crowdSnrDb)}`, column: `${spacingMs} ms` },
        );
      }
    }
  }
}

/** Bells that still ring when the next strike comes 300 ms later. */
function addLongRinging(set: SetBuilder): void {
  for (const decayMs of longDecaysMs) {
    for (let seed = 1; seed <= seedsPerCase; seed++) {
      const bell = { dbfs: referenceBellDbfs, decayMs };
      set.add(
        'bell ringing longer, 300 ms apart, quiet room',
        `${decayMs} ms 300 ms apart #${seed}`,
        seed,
        strikes(seed, 300, 3, quietRoom, bell),
        {
          table: 'triple strikes in a quiet room, by level and decay time of the bell',
          row: 'decay time, 300 ms apart',
          column: `${decayMs} ms`,
        },
      );
    }
  }
}

/**
 * Triple strikes in a hall: 4 m from the bell as the hall rings longer, in its quiet; and
 * farther away in a hall of RT60 1.5 s, over a crowd. The bell's level at the phone counts its
 * reverberation in.
 */
function addHalls(set: SetBuilder): void {
  for (const rt60S of reverberationTimesS) {
    for (let seed = 1; seed <= seedsPerCase; seed++) {
      const spacingMs = hallSpacingsMs[(seed - 1) % hallSpacingsMs.length];
      set.add(
        `reverberant hall, RT60 0.5-2.5 s, ${nearDistanceM} m from the bell`,
        `hall RT60 ${rt60S} s #${seed}`,
        seed,
        { ...strikes(seed, spacingMs, 3, quietRoom), room: { rt60S, distanceM: nearDistanceM } },
        {
          table: 'triple strikes in a hall',
          row: `${nearDistanceM} m, quiet`,
          column: `RT60 ${rt60S} s`,
        },
      );
    }
  }
  for (const distanceM of farDistancesM) {
    for (let seed = 1; seed <= seedsPerCase; seed++) {
      const spacingMs = hallSpacingsMs[(seed - 1) % hallSpacingsMs.length];
      const crowd = { kind: 'babble', dbfs: referenceBellDbfs - crowdSnrDb, seed } as const;
      set.add(
        `distant bell, 10-40 m, RT60 ${farRt60S} s, crowd at SNR ${signedDb(crowdSnrDb)}`,
        `hall ${distanceM} m #${seed}`,
        seed,
        { ...strikes(seed, spacingMs, 3, crowd), room: { rt60S: farRt60S, distanceM } },
        {
          table: 'triple strikes in a hall',
          row: `RT60 ${farRt60S} s, crowd ${signedDb(crowdSnrDb)}`,
          column: `${distanceM} m`,
        },
      );
    }
  }
}

/** Triple strikes that the venue or the bell makes hard to hear. */
export function addHardStrikes(set: SetBuilder): void {
  addSpacingEdges(set);
  addLongRinging(set);
  addHalls(set);
}
