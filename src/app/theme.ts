import { Hct, SchemeTonalSpot, argbFromHex, hexFromArgb } from '@material/material-color-utilities';
import { deepPurple, grey } from '@mui/material/colors';
import { createTheme, type Theme } from '@mui/material/styles';
import type { CSSProperties } from 'react';

declare module '@mui/material/styles' {
  interface TypographyVariants {
    /** Material 3's medium headline: the match time on the timer screen. */
    headlineMedium: CSSProperties;
  }
  interface TypographyVariantsOptions {
    headlineMedium?: CSSProperties;
  }
}

declare module '@mui/material/Typography' {
  interface TypographyPropsVariantOverrides {
    headlineMedium: true;
  }
}

/** The colour the app's colour scheme is generated from. */
export const seedColor = deepPurple[500];

/**
 * The app's theme: Material 3's default (tonal spot) light scheme generated from
 * {@link seedColor}, mapped onto MUI's palette; contained buttons by default, grey 400 with black
 * text; labels shown as written rather than upper-cased; every button at least 48 px tall.
 */
export function createAppTheme(): Theme {
  const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(seedColor)), false, 0);
  return createTheme({
    palette: {
      primary: { main: hexFromArgb(scheme.primary), contrastText: hexFromArgb(scheme.onPrimary) },
      secondary: {
        main: hexFromArgb(scheme.secondary),
        contrastText: hexFromArgb(scheme.onSecondary),
      },
      error: { main: hexFromArgb(scheme.error), contrastText: hexFromArgb(scheme.onError) },
      background: {
        default: hexFromArgb(scheme.surface),
        paper: hexFromArgb(scheme.surfaceContainerLow),
      },
      text: {
        primary: hexFromArgb(scheme.onSurface),
        secondary: hexFromArgb(scheme.onSurfaceVariant),
      },
      divider: hexFromArgb(scheme.outlineVariant),
    },
    typography: {
      button: { textTransform: 'none' },
      // The match time changes every second: figures of one width keep it from shifting.
      headlineMedium: {
        fontSize: '1.75rem',
        lineHeight: 36 / 28,
        fontWeight: 400,
        fontVariantNumeric: 'tabular-nums',
      },
    },
    components: {
      MuiButton: {
        defaultProps: { variant: 'contained' },
        styleOverrides: {
          // 48 px is the smallest target a finger hits reliably; MUI's medium button is 36.5 px.
          root: { minHeight: 48 },
          // Hover keeps the fill (it only raises the button), so a pointer resting on a button
          // does not change its colour.
          contained: {
            backgroundColor: grey[400],
            color: '#000',
            '&:hover': { backgroundColor: grey[400] },
          },
        },
      },
      // The large size pads a 24 px icon to a 48 px target (the medium one makes 40 px).
      MuiIconButton: { defaultProps: { size: 'large' } },
      MuiTypography: { defaultProps: { variantMapping: { headlineMedium: 'p' } } },
    },
  });
}
