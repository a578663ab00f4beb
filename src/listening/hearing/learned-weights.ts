// Written by `npm run hearing:fit` (bench/hearing/fit-decision.ts); do not edit by hand.
import type { LearnedWeights } from './learned-decision';

/** The learned chunk decision's weights, in the order of `chunkFeatures`. */
export const learnedWeights: LearnedWeights = {
  fittedOn:
    '123959 chunks (5527 positive) of the set tuned on and the material added after the tuning, as bench/hearing makes them from its fixed seeds; Newton steps from zero weights, ridge 1, no random choice; threshold chosen leaving one of 59 families out at a time',
  weights: [
    0.966764, 1.993839, -0.744219, 0.730395, 0.728085, -2.054978, 0.714573, 1.801413, -1.003703,
    0.161124, 2.849318, 0.30825, 0.660061, 2.810067, 1.283329, 0.562359, 1.211917, 1.825057,
    -0.396484, 3.565274, 2.766081, -0.660768, 2.58267, 3.254755, 0, 0, 0, 0.533359, 1.554307,
    1.585128, 0.437674, 1.910911, 1.487922, -0.504332, 1.581834, -0.028372, -1.419234, 7.119829,
    2.522932,
  ],
  bias: -33.071038,
  threshold: -0.25,
};
