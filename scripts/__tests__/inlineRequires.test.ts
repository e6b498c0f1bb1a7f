/**
 * @jest-environment node
 */
import { inliningEveryImportOnWeb } from '../inlineRequires';

type Module = { sideEffects?: boolean | null };

/**
 * Holds just the two graph fields the step reads: the modules and the platform.
 */
function graphOf(platform: string, modules: Record<string, Module>) {
  return { dependencies: new Map(Object.entries(modules)), transformOptions: { platform } };
}

/**
 * Covers the three kinds of mark: true, null and absent. It is a function because the step changes
 * modules in place, so each test needs fresh ones.
 */
const marked = () => ({ polyfill: { sideEffects: true }, screen: { sideEffects: null }, unknown: {} as Module });

test.each([
  ['ends', async () => ['done']],
  ['throws', async () => Promise.reject(new Error('transform failed'))],
])('on the web the last step sees no side effects, and the marks are back when it %s', async (_, outcome) => {
  const modules = marked();
  const seen: unknown[] = [];
  const step = inliningEveryImportOnWeb(async (_entry, _pre, graph) => {
    // Copies the values during the call; the module objects themselves would show the restored
    // marks afterwards.
    seen.push(...[...graph.dependencies.values()].map((m) => m.sideEffects));
    return outcome();
  });

  // The rejection of the throwing case is swallowed so that the restored marks can still be
  // checked.
  await step('index.ts', [], graphOf('web', modules), {}).catch(() => {});

  expect(seen).toEqual([false, false, false]);
  // The absent mark comes back as an explicit undefined, which toEqual treats as equal to a
  // missing property.
  expect(modules).toEqual({ polyfill: { sideEffects: true }, screen: { sideEffects: null }, unknown: { sideEffects: undefined } });
});

test('on the phone the last step sees the marks as they are', async () => {
  const modules = marked();
  const seen: unknown[] = [];
  const step = inliningEveryImportOnWeb(async (_entry, _pre, graph) => {
    seen.push(...[...graph.dependencies.values()].map((m) => m.sideEffects));
    return ['done'];
  });

  await expect(step('index.ts', [], graphOf('android', modules), {})).resolves.toEqual(['done']);
  expect(seen).toEqual([true, null, undefined]);
});
