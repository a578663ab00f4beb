import './global.css';
import { runApp } from '../platform/ui/run-app';
import { browserServices } from '../platform/browser/browser-services';
import { registerServiceWorker } from '../platform/browser/service-worker';
import { MyApp } from './my-app';

/** The program's entry: runs the app with the browser's services. */
export function main(): void {
  registerServiceWorker();
  runApp(<MyApp services={browserServices()} />);
}

main();
