import { ThemeProvider } from '@mui/material/styles';
import { render, type RenderResult } from '@testing-library/react';
import { createAppTheme } from '../../src/app/theme';
import type { Page } from '../../src/platform/ui/page';
import { mountPage, type MountedPage, type MountOptions } from './mount-page';

const theme = createAppTheme();

/**
 * Mounts `page`'s state against the fakes of {@link mountPage} and renders what it builds, in
 * the app's theme, again after every rebuild request.
 */
export function renderPage<P extends Page>(
  page: P,
  options: MountOptions = {},
): MountedPage<ReturnType<P['createState']>> & { view: RenderResult } {
  const mounted = mountPage(page, options);
  const content = () => <ThemeProvider theme={theme}>{mounted.state.build()}</ThemeProvider>;
  const view = render(content());
  mounted.onRebuild(() => view.rerender(content()));
  return { ...mounted, view };
}
