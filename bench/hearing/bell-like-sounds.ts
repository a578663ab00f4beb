import { speechVoices } from './backgrounds';
import { type DecoyKind, type DecoyPattern, decoyKinds } from './decoys';
import { quietRoom, referenceBell, type SetBuilder } from './set-builder';

/** Peak levels of an announcer heard alone, in dBFS. */
const speechPeakDbfs = [-35, -30, -25, -20, -15];

/** Announcers heard alone, each two minutes at each level, two of each voice. */
const speechSeeds = 2 * speechVoices.length;
const speechMs = 120_000;

/** Length of a recording of a bell-like sound. */
const decoyMs = 40_000;

/** Levels of each note of a bell-like sound heard alone, in dBFS, and the seeds of each. */
const decoyDbfs = [-30, -20];
const decoySeeds = 2;

/** A crowd under the bell-like sounds at −30 dBFS: 10 dB below them. */
const crowdDbfs = -40;

/** Rows of the score table the bell-like sounds count in, by kind. */
const decoyCategory: Record<DecoyKind, string> = {
  glockenspiel: 'mallets and tines',
  'music box': 'mallets and tines',
  celesta: 'mallets and tines',
  vibraphone: 'mallets and tines',
  marimba: 'mallets and tines',
  xylophone: 'mallets and tines',
  'tubular bell': 'tubular bell and handbell',
  handbell: 'tubular bell and handbell',
  beeper: 'a beeper in the bell band',
  whistle: 'a pea whistle',
};

const patternNames: Record<DecoyPattern, string> = { threes: 'in threes', runs: 'runs' };

/** An announcer alone through the loudspeakers, at each peak level. */
function addSpeech(set: SetBuilder): void {
  for (let seed = 1; seed <= speechSeeds; seed++) {
    for (const dbfs of speechPeakDbfs) {
      const voice = speechVoices[seed % speechVoices.length].name;
      set.add(
        'no bell: speech alone, -35 to -15 dBFS peak',
        `speech ${voice} ${dbfs} dBFS #${seed}`,
        seed,
        {
          durationMs: speechMs,
          strikesMs: [],
          startsTimer: false,
          bell: referenceBell,
          background: { kind: 'speech', dbfs, seed, peak: true },
        },
        {
          table: 'false starts per hour of speech alone, by peak level',
          row: voice,
          column: `${dbfs} dBFS`,
        },
      );
    }
  }
}

/** Each bell-like sound in threes and in runs: alone at two levels, and over a crowd. */
function addDecoys(set: SetBuilder): void {
  const table = 'false starts per hour of bell-like sounds';
  for (const kind of decoyKinds) {
    for (const pattern of ['threes', 'runs'] as const) {
      for (let seed = 1; seed <= decoySeeds; seed++) {
        for (const dbfs of decoyDbfs) {
          set.add(
            `no start: ${decoyCategory[kind]}, -30 and -20 dBFS`,
            `${kind} ${pattern} ${dbfs} dBFS #${seed}`,
            seed,
            {
              durationMs: decoyMs,
              strikesMs: [],
              startsTimer: false,
              bell: referenceBell,
              background: quietRoom,
              decoy: { kind, pattern, dbfs },
            },
            { table, row: kind, column: `${patternNames[pattern]}, ${dbfs} dBFS` },
          );
        }
      }
      const seed = decoySeeds + 1;
      set.add(
        `no start: bell-like sounds at -30 dBFS over a crowd at ${crowdDbfs} dBFS`,
        `${kind} ${pattern} over a crowd`,
        seed,
        {
          durationMs: decoyMs,
          strikesMs: [],
          startsTimer: false,
          bell: referenceBell,
          background: { kind: 'babble', dbfs: crowdDbfs, seed },
          decoy: { kind, pattern, dbfs: decoyDbfs[0] },
        },
        { table, row: kind, column: `${patternNames[pattern]}, over a crowd` },
      );
    }
  }
}

/** Sounds that are not the bell but share something with it: speech, and sounds made bell-like. */
export function addBellLikeSounds(set: SetBuilder): void {
  addSpeech(set);
  addDecoys(set);
}
