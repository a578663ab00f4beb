/*
 * Registers the shared engine steps for WebKitGTK, handing over its launcher.
 */
import { describeEngineSteps } from './engine-steps';
import { launchWebKit } from './webkit-engine';

describeEngineSteps('WebKitGTK MiniBrowser', launchWebKit);
