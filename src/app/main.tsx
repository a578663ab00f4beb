import './global.css';
// The styles of the first screen that the build writes into index.html (scripts/first-screen.ts).
import 'virtual:first-screen.css';

/**
 * The program's entry: runs the app with the browser's services. The built page loads it only
 * once its first screen has been painted (src/platform/browser/page-starter.ts). Its modules are
 * imported on demand, so that the page names none of them for the browser to fetch early.
 */
export async function main(): Promise<void> {
  const [{ createElement }, { runApp }, { browserServices }, { registerServiceWorker }, { MyApp }] =
    await Promise.all([
      import('react'),
      import('../platform/ui/run-app'),
      import('../platform/browser/browser-services'),
      import('../platform/browser/service-worker'),
      import('./my-app'),
    ]);
  registerServiceWorker();
  runApp(createElement(MyApp, { services: browserServices() }));
}

void main();
