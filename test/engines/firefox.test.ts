import { describeEngineSteps } from './engine-steps';
import { launchFirefox } from './firefox-engine';

describeEngineSteps('Firefox ESR', launchFirefox);
