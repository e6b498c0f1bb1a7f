/**
 * @jest-environment node
 */
import { runInNewContext } from 'node:vm';

import { loadCommonOnDemand, splitEntryArtifacts, splitScript } from '../splitEntryScript';

/**
 * Taken from the parameter of splitEntryArtifacts, so the fixtures are checked against the type
 * the script declares.
 */
type Asset = Parameters<typeof splitEntryArtifacts>[0][number];

/** A module definition as the bundler writes it: one line, its code padded to about `bytes`. */
const definition = (id: number, bytes = 100, deps: number[] = []) =>
  `__d(function(g,r,i,a,m,e,d){m.exports={id:${id},deps:[${deps.map((_, k) => `r(d[${k}]).id`).join(',')}],pad:"${'x'.repeat(bytes)}"}},${id},[${deps.join(',')}]);`;

/**
 * Matches the parameters g, r, i, a, m, e, d of the definitions above, of which the fixtures use
 * r, m and d.
 */
type Factory = (global: unknown, require: (id: number) => unknown, ...rest: unknown[]) => void;

/** What a bundle does when its scripts run in page order: define every module, then require the entry. */
function run(scripts: string[]): unknown[] {
  // Definitions are only stored here; a factory runs when its module is first required. That is
  // why a module may be defined in an earlier script than the one that starts the app.
  const definitions = new Map<number, { factory: Factory; deps: number[] }>();
  const cache = new Map<number, { exports: unknown }>();
  const started: unknown[] = [];
  const require = (id: number): unknown => {
    const known = cache.get(id);
    if (known) return known.exports;
    const found = definitions.get(id);
    // A definition lost in splitting fails loudly here when something requires it.
    if (!found) throw new Error(`module ${id} is not defined`);
    const module = { exports: {} as unknown };
    // Cached before the factory runs, so a circular require gets the unfinished exports instead of
    // recursing without end.
    cache.set(id, module);
    found.factory(undefined, require, undefined, undefined, module, module.exports, found.deps);
    return module.exports;
  };
  const context = {
    __d: (factory: Factory, id: number, deps: number[]) => definitions.set(id, { factory, deps }),
    __r: (id: number) => started.push(require(id)),
  };
  // The scripts share one context, so definitions from one are there for the next. Order counts:
  // __r throws if it comes before the definition of a module it needs.
  for (const script of scripts) runInNewContext(script, context);
  return started;
}

/**
 * The definitions come to about 1,580 characters with their line breaks, so parts of 400 give
 * ceil(1580 / 400) = 4 scripts: modules 0 and 1, module 2, module 3, then module 4 with the
 * trailer.
 */
const entrySource = [
  definition(0, 300, [1, 2]),
  definition(1, 300),
  // A definition whose code runs over lines, as a template literal makes it.
  '__d(function(g,r,i,a,m,e,d){m.exports={id:2,text:`first line',
  'second line`}},2,[]);',
  definition(3, 300),
  definition(4, 300),
  '__r(0);',
  '//# sourceMappingURL=/_expo/static/js/web/index-abc.js.map',
].join('\n');

describe('splitScript', () => {
  test('the parts define the same modules and start the app as the whole script does', () => {
    const parts = splitScript(entrySource, 400);
    expect(parts.length).toBeGreaterThan(1);
    // Module 0 reads the ids of modules 1 and 2 through require, so equal results also show that
    // those two were defined.
    expect(run(parts)).toEqual(run([entrySource]));
  });

  test('every line keeps its place, in exactly one of the parts', () => {
    const lines = entrySource.split('\n');
    const parts = splitScript(entrySource, 400).map((part) => part.split('\n'));
    lines.forEach((line, i) => {
      // The source map comment is the exception: it is repeated in the parts, added after their
      // last line so that no line moves.
      if (line.startsWith('//# ')) return;
      expect(parts.filter((part) => part[i] === line)).toHaveLength(1);
      // Where a part does not hold a line it has an empty one, which keeps line numbers valid for
      // the shared source map.
      parts.forEach((part) => expect([line, '']).toContain(part[i]));
    });
  });

  // The first line of module 2 does not match the pattern for a definition's end, so the next line
  // is counted with it.
  test('a definition over several lines stays in one part', () => {
    const parts = splitScript(entrySource, 400);
    const holder = parts.filter((part) => part.includes('`first line'));
    expect(holder).toHaveLength(1);
    expect(holder[0]).toContain('second line`');
  });

  test('the trailer stays in the last part, and every part names the source map', () => {
    const parts = splitScript(entrySource, 400);
    // The __r call requires modules at once, so it must run after all the parts have defined
    // theirs.
    expect(parts.filter((part) => part.includes('__r(0)'))).toEqual([parts.at(-1)]);
    parts.forEach((part) => expect(part).toContain('//# sourceMappingURL=/_expo/static/js/web/index-abc.js.map'));
  });

  // The first case gives a count of 1. In the other two a line is neither definition, trailer nor
  // blank, so definitionsOf returns null: such code could not run ahead of its place.
  test.each([
    ['smaller than one part', entrySource, 100_000],
    ['holding the runtime before its definitions', `var __BUNDLE_START_TIME__=0;\n${entrySource}`, 400],
    ['with code between its definitions', entrySource.replace('__r(0);', 'x();\n__r(0);'), 400],
  ])('a script %s is left whole', (_, source, partBytes) => {
    expect(splitScript(source, partBytes)).toEqual([source]);
  });
});

describe('splitEntryArtifacts', () => {
  // Its empty requires list matters: the entry is recognised as the first non-async script that
  // requires something.
  const runtime: Asset = { filename: '_expo/static/js/web/__expo-metro-runtime-1.js', type: 'js', metadata: { isAsync: false, requires: [] }, source: '' };
  const common: Asset = { filename: '_expo/static/js/web/__common-1.js', type: 'js', metadata: { isAsync: false, requires: [] }, source: '' };
  const entry: Asset = {
    filename: '_expo/static/js/web/index-abc.js',
    originFilename: 'index.ts',
    type: 'js',
    metadata: { isAsync: false, requires: [runtime.filename, common.filename], paths: {}, modulePaths: ['/index.ts'] },
    source: entrySource,
  };
  const screen: Asset = { filename: '_expo/static/js/web/About-1.js', type: 'js', metadata: { isAsync: true, requires: [] }, source: definition(9) };
  const map: Asset = { filename: '_expo/static/js/web/index-abc.js.map', type: 'map', metadata: {}, source: '{}' };

  test('the parts come before the entry, which requires them after what it required', () => {
    // At 400 the source makes four scripts, so three numbered parts are added and the fourth takes
    // the entry's own name.
    const out = splitEntryArtifacts([runtime, common, entry, map, screen], 400);
    const parts = out.filter((asset) => /index-abc-\d+\.js$/.test(asset.filename));
    expect(parts.length).toBeGreaterThan(0);
    parts.forEach((part) => {
      expect(part.metadata).toMatchObject({ isAsync: false, requires: [runtime.filename, common.filename] });
    });
    // The entry keeps its filename, so whatever names it still finds it, and its requires list
    // grows by the parts.
    const whole = out.find((asset) => asset.filename === entry.filename)!;
    expect(whole.metadata.requires).toEqual([runtime.filename, common.filename, ...parts.map((part) => part.filename)]);
    expect(whole.metadata.modulePaths).toEqual(['/index.ts']);
    expect(out.map((asset) => asset.filename)).toEqual([
      runtime.filename,
      common.filename,
      ...parts.map((part) => part.filename),
      entry.filename,
      map.filename,
      screen.filename,
    ]);
    // Follows the page's order, parts first and entry last; the runtime and shared chunk are empty
    // here and can be left out.
    expect(run([...parts, whole].map((asset) => asset.source as string))).toEqual(run([entrySource]));
  });

  // In the last case the broken module still looks like a complete one-line definition, so the
  // line patterns accept it and the syntax check on each part is what stops the split.
  test.each([
    ['no entry requiring a runtime of its own', [{ ...entry, metadata: { ...entry.metadata, requires: [] } }, screen]],
    ['an entry that is not text', [{ ...entry, source: new Uint8Array(4) }]],
    ['a part the browser could not parse', [{ ...entry, source: entrySource.replace(definition(3, 300), '__d(function(g,r,i,a,m,e,d){m.exports=(},3,[]);') }]],
  ])('the assets are left as they are with %s', (_, assets) => {
    // Checks for the very same array, not an equal copy.
    expect(splitEntryArtifacts(assets as Asset[], 400)).toBe(assets);
  });
});

describe('loadCommonOnDemand', () => {
  const runtime: Asset = { filename: '_expo/static/js/web/__expo-metro-runtime-1.js', type: 'js', metadata: { isAsync: false, requires: [] }, source: '' };
  // Modules 50 and 51 exist nowhere else, and the chunk starts out as a script of the page, since
  // isAsync is false.
  const common: Asset = {
    filename: '_expo/static/js/web/__common-1.js',
    type: 'js',
    metadata: { isAsync: false, requires: [] },
    source: [definition(50), definition(51)].join('\n'),
  };
  // The asset filename with a leading slash, as paths in the dependency maps are written from the
  // root.
  const commonPath = '/_expo/static/js/web/__common-1.js';
  /** Module 5 imports module 50 lazily: the bundler gave it no chunk to come from. */
  const lazyImporter = '__d(function(g,r,i,a,m,e,d){m.exports={}},5,{"0":1,"1":50,"paths":{}});';
  // The lazy importer goes in before the trailer, because a definition after it would make the
  // script unsplittable.
  const entry: Asset = {
    filename: '_expo/static/js/web/index-abc.js',
    originFilename: 'index.ts',
    type: 'js',
    metadata: { isAsync: false, requires: [runtime.filename, common.filename], paths: {}, modulePaths: ['/index.ts'] },
    source: entrySource.replace('__r(0);', `${lazyImporter}\n__r(0);`),
  };
  // Has one import from the shared chunk, 51, and one, 70, that already has a path of its own and
  // must keep it.
  const screen: Asset = {
    filename: '_expo/static/js/web/About-1.js',
    type: 'js',
    metadata: { isAsync: true, requires: [] },
    source: '__d(function(g,r,i,a,m,e,d){m.exports={}},9,{"0":51,"1":70,"paths":{"70":"/_expo/static/js/web/Other-1.js"}});',
  };
  // Split first, because the loader code belongs in the first numbered part when there is one.
  const assets = () => splitEntryArtifacts([runtime, common, entry, screen], 400);

  test('the shared chunk leaves the page: it is loaded on demand, and nothing on the page requires it', () => {
    const out = loadCommonOnDemand(assets());
    // The shared chunk is still exported, at the same place in the list; what changes is its
    // isAsync flag and who requires it.
    expect(out.map((asset) => asset.filename)).toEqual(assets().map((asset) => asset.filename));
    expect(out.find((asset) => asset.filename === common.filename)?.metadata.isAsync).toBe(true);
    out.forEach((asset) => expect(asset.metadata.requires ?? []).not.toContain(common.filename));
  });

  test('a lazy import of a module of the shared chunk names the chunk, and other paths stay', () => {
    const out = loadCommonOnDemand(assets());
    // Joined, because which part holds module 5 depends on the sizes.
    const sources = out.map((asset) => String(asset.source)).join('\n');
    expect(sources).toContain(`},5,{"0":1,"1":50,"paths":{"50":"${commonPath}"}});`);
    // Path 51 is added after 70 but written before it, since JavaScript lists integer-like keys in
    // ascending order.
    expect(sources).toContain(`},9,{"0":51,"1":70,"paths":{"51":"${commonPath}","70":"/_expo/static/js/web/Other-1.js"}});`);
  });

  test('the page still defines the same modules and starts the app', () => {
    // Leaves out the shared chunk: starting the app must not need modules 50 or 51.
    const out = loadCommonOnDemand(assets()).filter((asset) => /index-abc(-\d+)?\.js$/.test(asset.filename));
    expect(run(out.map((asset) => String(asset.source)))).toEqual(run([entry.source as string]));
  });

  /** The page's first scripts run, then the chunk loader is set, as the app's start does. */
  function pageWithLoader(load: (path: string) => Promise<void>) {
    // Takes the numbered parts alone; the entry itself would call __r, which this context does not
    // have.
    const scripts = loadCommonOnDemand(assets())
      .filter((asset) => /index-abc-\d+\.js$/.test(asset.filename))
      .map((asset) => String(asset.source));
    const context: Record<string, unknown> = { __d: () => undefined };
    // Makes globalThis in the scripts mean this very object, so the accessor they define on it is
    // triggered by the assignment below.
    context.globalThis = context;
    for (const script of scripts) runInNewContext(script, context);
    // Runs the setter installed by the first part, which stores load inside a wrapper; reading the
    // property back gives the wrapper.
    context.__loadBundleAsync = load;
    return context.__loadBundleAsync as (path: string) => Promise<void>;
  }

  test('the chunk loader fetches the shared chunk once, before any chunk that comes after it', async () => {
    const asked: string[] = [];
    let release = () => {};
    // Stays pending until release is called, so the test can look at the moment when the shared
    // chunk is still on its way.
    const commonIn = new Promise<void>((ok) => (release = ok));
    const load = pageWithLoader((path) => {
      asked.push(path);
      return path === commonPath ? commonIn : Promise.resolve();
    });
    // Three requests at once, one of them for the shared chunk itself; all wait on the same
    // promise.
    const both = Promise.all([load('/a.js'), load('/b.js'), load(commonPath)]);
    await Promise.resolve();
    // Neither /a.js nor /b.js may be asked for yet, as their modules may need the shared ones.
    expect(asked).toEqual([commonPath]);
    release();
    await both;
    expect(asked).toEqual([commonPath, '/a.js', '/b.js']);
    // The settled promise is reused, so a later chunk adds its own request and nothing else.
    await load('/c.js');
    expect(asked).toEqual([commonPath, '/a.js', '/b.js', '/c.js']);
  });

  test('after the shared chunk failed to come, the next chunk asks for it again', async () => {
    const asked: string[] = [];
    let online = false;
    const load = pageWithLoader((path) => {
      asked.push(path);
      return path === commonPath && !online ? Promise.reject(new Error('offline')) : Promise.resolve();
    });
    // The failure reaches the caller, and /a.js itself is never requested in this attempt.
    await expect(load('/a.js')).rejects.toThrow('offline');
    online = true;
    await load('/a.js');
    // The failed promise was cleared, so the second attempt asks for the shared chunk again and
    // then for /a.js.
    expect(asked).toEqual([commonPath, commonPath, '/a.js']);
  });

  // The second map has unquoted keys: it matches the pattern for a definition's end, but
  // JSON.parse rejects it.
  test.each([
    ['without a shared chunk', [runtime, { ...entry, metadata: { ...entry.metadata, requires: [runtime.filename] } }, screen]],
    ['with a dependency map that is not JSON', [runtime, common, entry, { ...screen, source: '__d(function(){},9,{0:51,paths:{}});' }]],
  ])('the assets are left as they are %s', (_, given) => {
    const assets = splitEntryArtifacts(given as Asset[], 400);
    // One unreadable map cancels the whole change, since a shared chunk taken off the page would
    // leave that lazy import without a source.
    expect(loadCommonOnDemand(assets)).toBe(assets);
  });
});
