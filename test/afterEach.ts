import { store } from '@/core/store';

import { fakeBackend } from './fakeBackend';
import { resetNetwork } from './fakes/netInfo';
import { secureEntries } from './fakes/secureStore';
import { endFile, endTest, startTest } from './quietConsole';

beforeEach(startTest);

afterEach(async () => {
  // Unmount what the test drew before anything is reset or a tick goes by, so
  // neither the resets below nor a read answered late reach a screen.
  if ((globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT) {
    const { cleanupAsync } = require('@testing-library/react-native/pure') as typeof import('@testing-library/react-native/pure');
    await cleanupAsync();
  }
  fakeBackend.reset();
  secureEntries.clear();
  resetNetwork();
  store.clearAll();
  endTest();
});

afterAll(endFile);
