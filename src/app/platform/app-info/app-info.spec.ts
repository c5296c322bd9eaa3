/*
 * Runs the shared contract on the fake, which adds listeners synchronously, so `listening` has
 * nothing to wait for.
 */
import { describeAppInfoContract } from './app-info.contract';
import { FakeAppInfo } from './app-info';

describeAppInfoContract('FakeAppInfo', () => {
  const appInfo = new FakeAppInfo();
  return {
    appInfo,
    resume: () => appInfo.resume(),
    pressBack: () => void appInfo.pressBack(),
    listening: async () => undefined,
  };
});
