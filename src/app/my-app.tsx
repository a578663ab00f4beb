import { Application } from '../platform/ui/application';
import type { AppServices } from '../platform/services';
import { HomePage } from './home-page';
import { createAppTheme } from './theme';

const appTheme = createAppTheme();

/** The root application: "Zorvik Timer", its theme, and the home screen. */
export function MyApp({ services }: { services: AppServices }) {
  return (
    <Application
      title="Zorvik Timer"
      theme={appTheme}
      home={new HomePage('Zorvik Timer')}
      services={services}
    />
  );
}
