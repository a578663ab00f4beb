import { Hct, argbFromHex } from '@material/material-color-utilities';
import { deepPurple } from '@mui/material/colors';
import { createTheme } from '@mui/material/styles';
import { describe, expect, it } from 'vitest';
import { createAppTheme } from './theme';

const hueOf = (hex: string) => Hct.fromInt(argbFromHex(hex)).hue;

describe('app theme', () => {
  it('takes its primary and secondary colours from the deep purple seed', () => {
    const theme = createAppTheme();
    const seedHue = hueOf(deepPurple[500]);
    expect(theme.palette.primary.main).not.toBe(createTheme().palette.primary.main);
    for (const color of [theme.palette.primary.main, theme.palette.secondary.main]) {
      expect(Math.abs(hueOf(color) - seedHue)).toBeLessThan(10);
    }
  });
});
