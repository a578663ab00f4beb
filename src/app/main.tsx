import './global.css';
import { runApp } from '../platform/run-app';
import { browserServices } from '../platform/services';
import { registerServiceWorker } from '../platform/service-worker';
import { MyApp } from './my-app';

/** The program's entry: runs the app with the browser's services. */
export function main(): void {
  registerServiceWorker();
  runApp(<MyApp services={browserServices()} />);
}

main();
