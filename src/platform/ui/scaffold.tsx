import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import SvgIcon from '@mui/material/SvgIcon';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useRoute } from './navigator';

/** Colours of a screen's frame: its top bar and its page background. */
export interface ScaffoldColors {
  barBackground: string;
  barForeground: string;
  pageBackground: string;
}

/** Props of {@link Scaffold}. */
export interface ScaffoldProps {
  title: string;
  colors: ScaffoldColors;
  /** A control at the far end of the top bar, if any. */
  action?: ReactNode;
  /** The body; it fills the space below the top bar. */
  children: ReactNode;
}

/**
 * A screen's frame: a top bar with the title, a back control on every route above the home
 * route and an optional action at the far end, over a body that fills the rest of the window.
 */
export function Scaffold({ title, colors, action, children }: ScaffoldProps) {
  const route = useRoute();
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: colors.pageBackground,
      }}
    >
      <AppBar
        position="static"
        elevation={0}
        sx={{ bgcolor: colors.barBackground, color: colors.barForeground }}
      >
        <Toolbar>
          {route.canPop && (
            <IconButton edge="start" color="inherit" aria-label="Back" onClick={route.pop}>
              <BackIcon />
            </IconButton>
          )}
          <Typography
            variant="h6"
            component="h1"
            noWrap
            sx={{ ml: route.canPop ? 1 : 0, flexGrow: 1 }}
          >
            {title}
          </Typography>
          {action}
        </Toolbar>
      </AppBar>
      <Box
        component="main"
        sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', overflow: 'auto' }}
      >
        {children}
      </Box>
    </Box>
  );
}

/** The Material "arrow back" icon, drawn inline rather than pulling in the whole icon set. */
function BackIcon() {
  return (
    <SvgIcon>
      <path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" />
    </SvgIcon>
  );
}
