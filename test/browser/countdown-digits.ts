/**
 * Runs in the page (its source travels to the engine, so it uses nothing from outside): once the
 * fonts have loaded, the width of each digit 0 to 9 drawn as the countdown draws its number, and
 * whether the app's own bold Roboto is loaded and the first family the countdown asks for.
 */
export async function countdownDigits(): Promise<{ widths: number[]; roboto: boolean }> {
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
  const unquoted = (family: string) => family.replace(/["']/g, '').trim();
  const asked = unquoted(getComputedStyle(countdown).fontFamily.split(',')[0]);
  const loaded = [...document.fonts].some(
    (face) =>
      unquoted(face.family) === 'Roboto' && face.weight === '700' && face.status === 'loaded',
  );
  return { widths, roboto: asked === 'Roboto' && loaded };
}
