export type { QueryEntryStorage } from './keyValueCache';
export { storeEntryStorage as queryEntryStorage } from './keyValueCache';
