import './quietConsole';
import { store } from '@/core/store';

import { fakeBackend } from './fakeBackend';
import { resetNetwork } from './fakes/netInfo';
import { secureEntries } from './fakes/secureStore';

afterEach(() => {
  fakeBackend.reset();
  secureEntries.clear();
  resetNetwork();
  store.clearAll();
});
