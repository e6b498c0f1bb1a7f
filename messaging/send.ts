// The send's request under the path by which the dev backend's contract test
// loads it; the app itself takes everything about sending from mutations.ts.
export { sendMessageFn } from './mutations';
