import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider, type Theme } from '@mui/material/styles';
import { useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { HistoryNavigator, NavigatorView } from './navigator';
import type { Page, PageContext } from './page';
import { ScreenSizeWatcher } from './screen-size';
import type { AppServices } from '../services';
import { SnackBarHost, SnackBarQueue } from './snack-bars';

/** Props of {@link Application}; all of them are read once, when it mounts. */
export interface ApplicationProps {
  /** The window's title. */
  title: string;
  theme: Theme;
  /** The first route; it stays at the bottom of the page stack for the whole run. */
  home: Page;
  services: AppServices;
}

/** The root of the app: theme, window title, the page stack, and snack bars above every route. */
export function Application(props: ApplicationProps) {
  const [app] = useState(() => ({
    props,
    navigator: new HistoryNavigator(window),
    snackBars: new SnackBarQueue(),
    screen: new ScreenSizeWatcher(window),
  }));
  // Reading the size here re-renders every route, and so rebuilds every screen, when it changes.
  const screenSize = useSyncExternalStore(app.screen.subscribe, app.screen.current);
  const routes = useSyncExternalStore(app.navigator.subscribe, app.navigator.routes);
  const noticePlacement = routes.at(-1)?.page.noticePlacement?.(screenSize) ?? 'bottom';

  useLayoutEffect(() => {
    const { navigator, snackBars, screen } = app;
    const context: PageContext = {
      services: app.props.services,
      navigator,
      snackBars,
      get screenSize() {
        return screen.current();
      },
    };
    const stopScreen = screen.start();
    const stopNavigator = navigator.start(app.props.home, context);
    return () => {
      stopNavigator();
      stopScreen();
    };
  }, [app]);

  return (
    <ThemeProvider theme={app.props.theme}>
      <CssBaseline />
      <title>{app.props.title}</title>
      <NavigatorView navigator={app.navigator} />
      <SnackBarHost queue={app.snackBars} placement={noticePlacement} />
    </ThemeProvider>
  );
}
