/**
 * Runs in the page (its source travels to the engine, so it uses nothing from outside): once the
 * fonts have settled, the width of each digit 0 to 9 drawn as the countdown draws its number,
 * the first family the countdown asks for, and how many font faces the page declares (none: the
 * app draws its text in the system's font).
 */
export async function countdownDigits(): Promise<{
  widths: number[];
  family: string;
  declaredFaces: number;
}> {
  await document.fonts.ready;
  const countdown = document.querySelector('[data-testid="countdown-frame"] span')!;
  const widths = [...'0123456789'].map((digit) => {
    const probe = countdown.cloneNode() as HTMLElement;
    probe.textContent = digit;
    countdown.after(probe);
    const { width } = probe.getBoundingClientRect();
    probe.remove();
    return width;
  });
  const family = getComputedStyle(countdown).fontFamily.split(',')[0].replace(/["']/g, '').trim();
  return { widths, family, declaredFaces: document.fonts.size };
}
