/** Stop-band attenuation of every filter of the resampler, in decibels. */
const stopBandDb = 80;
/**
 * A Kaiser-windowed sinc ripples by up to this much either side of unity gain in its pass band
 * (and of zero in its stop band).
 */
const ripple = 10 ** (-stopBandDb / 20);

/** I₀, the modified Bessel function of the first kind, by its power series. */
function besselI0(x: number): number {
  let sum = 1;
  let term = 1;
  const quarterSquare = (x * x) / 4;
  for (let k = 1; term > sum * 1e-12; k++) {
    term *= quarterSquare / (k * k);
    sum += term;
  }
  return sum;
}

/** A linear-phase low-pass filter, by its taps at a distance from its centre. */
export interface LowPass {
  /** The taps reach this many input samples either side of the centre; beyond, they are 0. */
  readonly halfWidth: number;
  /** The tap `distance` input samples from the centre (any real distance). */
  tap(distance: number): number;
}

/**
 * A Kaiser-windowed sinc low-pass for input at `rate` that keeps frequencies up to `passHz` and
 * rejects by 80 dB from `stopHz` on; Kaiser's estimates give its length and its window's shape.
 * Its taps are scaled down by its pass-band ripple, so that a tone never comes out above its
 * own level (a full-scale one is not clipped).
 */
export function kaiserLowPass(rate: number, passHz: number, stopHz: number): LowPass {
  // In cycles per input sample.
  const cutoff = (passHz + stopHz) / 2 / rate;
  const transition = (stopHz - passHz) / rate;
  const beta = 0.1102 * (stopBandDb - 8.7);
  const halfWidth = Math.ceil((stopBandDb - 7.95) / (2.285 * 2 * Math.PI * transition) / 2);
  const scale = 1 / (besselI0(beta) * (1 + ripple));
  return {
    halfWidth,
    tap(distance) {
      const edge = distance / halfWidth;
      if (Math.abs(edge) > 1) return 0;
      const x = 2 * cutoff * distance;
      const sinc = x === 0 ? 1 : Math.sin(Math.PI * x) / (Math.PI * x);
      return 2 * cutoff * sinc * besselI0(beta * Math.sqrt(1 - edge * edge)) * scale;
    },
  };
}
