// The profile reads under the path by which the dev backend's contract test
// loads them; the app itself reads them from data.ts and core/profile.ts.
export { fetchProfile } from '@/core/profile';
export { fetchContact } from './data';
