import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { grey } from '@mui/material/colors';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { iconFiles, manifest } from './pwa-options';

const root = join(import.meta.dirname, '..');
const readPng = (file: string) => PNG.sync.read(readFileSync(join(root, 'public', file)));

describe('web app manifest', () => {
  it('names the app and takes its colours from the app bar and the page', () => {
    expect(manifest).toMatchObject({
      id: '/',
      name: 'Zorvik Timer',
      short_name: 'Zorvik Timer',
      theme_color: grey[900],
      background_color: grey[100],
      display: 'standalone',
      orientation: 'any',
    });
  });

  it('offers a 192 and a 512 icon and a maskable 512 one', () => {
    const offered = manifest.icons!.map(({ sizes, purpose }) => `${sizes} ${purpose}`);
    expect(offered).toEqual(
      expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']),
    );
  });

  it.each(manifest.icons!.map((icon) => [icon.src, icon] as const))(
    '%s exists as a PNG of its declared size',
    (src, icon) => {
      expect(icon.type).toBe('image/png');
      const png = readPng(src);
      expect(`${png.width}x${png.height}`).toBe(icon.sizes);
    },
  );
});

describe('icon files', () => {
  it.each(iconFiles.filter((icon) => icon.fullBleed).map((icon) => [icon.file] as const))(
    '%s is opaque and keeps its picture inside the central safe circle',
    (file) => {
      const png = readPng(file);
      const background = grey[900]
        .slice(1)
        .match(/../g)!
        .map((hex) => parseInt(hex, 16));
      const safeRadius = 0.4 * png.width;
      const centre = png.width / 2;
      let outsideDiffers = 0;
      let transparent = 0;
      for (let y = 0; y < png.height; y++) {
        for (let x = 0; x < png.width; x++) {
          const i = (y * png.width + x) * 4;
          if (png.data[i + 3] !== 255) transparent += 1;
          const outside = Math.hypot(x + 0.5 - centre, y + 0.5 - centre) > safeRadius;
          const differs = [0, 1, 2].some((c) => png.data[i + c] !== background[c]);
          if (outside && differs) outsideDiffers += 1;
        }
      }
      expect({ transparent, outsideDiffers }).toEqual({ transparent: 0, outsideDiffers: 0 });
    },
  );

  it('index.html links to icons that exist', () => {
    const html = readFileSync(join(root, 'index.html'), 'utf8');
    const links = [...html.matchAll(/<link rel="(?:icon|apple-touch-icon)" href="\/([^"]+)"/g)];
    expect(links.map((link) => link[1])).toEqual(
      expect.arrayContaining(['favicon.ico', 'favicon.svg', 'apple-touch-icon-180x180.png']),
    );
    for (const [, file] of links)
      expect(() => readFileSync(join(root, 'public', file))).not.toThrow();
  });
});
