import { runApp } from '../platform/run-app';
import { browserServices } from '../platform/services';
import { MyApp } from './my-app';

/** The program's entry: runs the app with the browser's services. */
export function main(): void {
  runApp(<MyApp services={browserServices()} />);
}

main();
