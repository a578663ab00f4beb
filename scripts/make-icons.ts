/**
 * Draws the app's icons into public/: a stopwatch whose dial is split between the red and the
 * blue alliance, on the app bar's dark grey. Run with `npm run icons` after changing the
 * picture; the resulting files are committed so that the build needs neither this script nor
 * its rasteriser.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import { blue, grey, red } from '@mui/material/colors';
import pngToIco from 'png-to-ico';
import { iconFiles } from './pwa-options.ts';

const publicDir = join(import.meta.dirname, '..', 'public');

/** The picture in a 512-unit square; `fullBleed` fills the square and keeps to the safe circle. */
function iconSvg(fullBleed: boolean): string {
  // A maskable icon's launcher may cut it to a circle of 40 % of its width around the centre.
  const scale = fullBleed ? 0.78 : 1;
  const background = fullBleed
    ? `<rect width="512" height="512" fill="${grey[900]}"/>`
    : `<rect width="512" height="512" rx="96" fill="${grey[900]}"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">
  ${background}
  <g transform="translate(256 256) scale(${scale}) translate(-256 -256)" fill="#fff">
    <rect x="216" y="40" width="80" height="36" rx="12"/>
    <rect x="242" y="70" width="28" height="44"/>
    <circle cx="256" cy="292" r="184"/>
    <path d="M256 140 A152 152 0 0 0 256 444 Z" fill="${red[700]}"/>
    <path d="M256 140 A152 152 0 0 1 256 444 Z" fill="${blue[700]}"/>
    <path d="M256 292 L332 188" stroke="#fff" stroke-width="22" stroke-linecap="round"/>
    <circle cx="256" cy="292" r="24"/>
  </g>
</svg>
`;
}

function renderPng(svg: string, size: number): Buffer {
  return new Resvg(svg, { fitTo: { mode: 'width', value: size } }).render().asPng();
}

const roundedIcon = iconSvg(false);
writeFileSync(join(publicDir, 'favicon.svg'), roundedIcon);
for (const { file, size, fullBleed } of iconFiles) {
  writeFileSync(join(publicDir, file), renderPng(iconSvg(fullBleed), size));
}
const favicon = await pngToIco([16, 32, 48].map((size) => renderPng(roundedIcon, size)));
writeFileSync(join(publicDir, 'favicon.ico'), favicon);
console.log(`Wrote ${iconFiles.length + 2} icons to public/`);
