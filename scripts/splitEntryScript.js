// @ts-check
/**
 * The web build's entry script, cut into several scripts that the browser compiles side by side.
 *
 * Before the first screen can run, the browser compiles the whole entry script, and it compiles
 * one script on one thread: at about 2 MB that takes longer than anything the first screen then
 * does. The entry only defines modules (`__d(...)`, one after the other) until its closing
 * `__r(...)` calls start the app, and a definition runs nothing, so the definitions can come in
 * earlier scripts as well as in this one. Each part keeps every line at its place (the lines that
 * went elsewhere are left empty), so the entry's source map serves every part unchanged.
 */
const { basename, dirname, join } = require('node:path');
const { Script } = require('node:vm');

/** About the size of each part; the browser compiles scripts of this size in a few milliseconds each. */
const PART_BYTES = 512 * 1024;

const DEFINITION = /^__d\(/;
/**
 * How a definition ends: `},<id>,<its dependencies>);`, perhaps with its name in development. The
 * groups are what comes before the id, the id, the dependency map (an object when it imports
 * lazily) and the rest.
 */
const DEFINITION_END = /^(.*\},)(\d+),(\[[\d,]*\]|\{.*\})((?:,"[^"]*")?\);)$/;
const TRAILER = /^(__r\(|\/\/# )/;

/**
 * The module definitions of an entry script, as runs of lines; null when the script holds anything
 * else before its trailer (its runtime, for one), which could not run ahead of it.
 *
 * @param {string[]} lines
 * @returns {{ start: number, end: number, bytes: number }[] | null}
 */
function definitionsOf(lines) {
  /** @type {{ start: number, end: number, bytes: number }[]} */
  const definitions = [];
  let open = false;
  let trailer = false;
  for (let i = 0; i < lines.length; i++) {
    const line = /** @type {string} */ (lines[i]);
    if (open) {
      // A definition whose code runs over several lines (a template literal).
      const last = /** @type {{ start: number, end: number, bytes: number }} */ (definitions.at(-1));
      last.end = i + 1;
      last.bytes += line.length + 1;
    } else if (DEFINITION.test(line) && !trailer) {
      definitions.push({ start: i, end: i + 1, bytes: line.length + 1 });
    } else if (TRAILER.test(line)) {
      trailer = true;
      continue;
    } else if (line.trim() === '') {
      continue;
    } else {
      return null;
    }
    open = !DEFINITION_END.test(line);
  }
  return open ? null : definitions;
}

/**
 * `source` as `count` scripts: the first ones hold only definitions, the last one the rest of
 * the definitions and the trailer. Every script has every line of `source` at its place, empty
 * where another script holds it.
 *
 * @param {string} source
 * @param {number} [partBytes]
 * @returns {string[]} one script, the source itself, when there is nothing to split
 */
function splitScript(source, partBytes = PART_BYTES) {
  const lines = source.split('\n');
  const definitions = definitionsOf(lines);
  if (!definitions) return [source];
  const total = definitions.reduce((sum, d) => sum + d.bytes, 0);
  const count = Math.ceil(total / partBytes);
  if (count < 2) return [source];

  /** @type {number[]} which script each line goes to; the trailer and empty lines to the last */
  const owner = lines.map(() => count - 1);
  let filled = 0;
  for (const definition of definitions) {
    const part = Math.min(count - 1, Math.floor((filled * count) / total));
    for (let i = definition.start; i < definition.end; i++) owner[i] = part;
    filled += definition.bytes;
  }
  const mapComment = lines.filter((line) => line.startsWith('//# sourceMappingURL='));
  return Array.from({ length: count }, (_, part) => {
    const kept = lines.map((line, i) => (owner[i] === part ? line : ''));
    // The parts carry the entry's map too; the last one already has the comment.
    return part === count - 1 ? kept.join('\n') : [...kept, ...mapComment].join('\n');
  });
}

/**
 * @typedef {{ filename: string, originFilename?: string, type: string, metadata: Record<string, unknown> & { isAsync?: boolean, requires?: string[] }, source: unknown }} SerialAsset
 */

/**
 * The entry script among the export's assets: the one loaded with the page that requires
 * others (the runtime) to come before it.
 *
 * @param {SerialAsset[]} artifacts
 */
const entryOf = (artifacts) =>
  artifacts.find((asset) => asset.type === 'js' && !asset.metadata.isAsync && (asset.metadata.requires?.length ?? 0) > 0);

/**
 * The export's assets with the entry script split, on the web only. The parts are loaded
 * before the entry (it requires them) and after what the entry requires, so the page's
 * order is the runtime, the shared chunk, the parts, then the entry.
 *
 * @param {SerialAsset[]} artifacts
 * @param {number} [partBytes]
 * @returns {SerialAsset[]}
 */
function splitEntryArtifacts(artifacts, partBytes = PART_BYTES) {
  const entry = entryOf(artifacts);
  if (!entry || typeof entry.source !== 'string') return artifacts;
  const scripts = splitScript(entry.source, partBytes);
  if (scripts.length < 2) return artifacts;
  for (const script of scripts) {
    // Refuse to ship a part the browser could not parse: keep the entry whole instead.
    try {
      new Script(script, { filename: entry.filename });
    } catch {
      return artifacts;
    }
  }
  const requires = entry.metadata.requires ?? [];
  const stem = basename(entry.filename, '.js');
  const parts = scripts.slice(0, -1).map((source, k) => ({
    filename: join(dirname(entry.filename), `${stem}-${k + 1}.js`),
    originFilename: entry.originFilename,
    type: 'js',
    metadata: { isAsync: false, requires, modulePaths: [], paths: {} },
    source,
  }));
  const whole = {
    ...entry,
    metadata: { ...entry.metadata, requires: [...requires, ...parts.map((part) => part.filename)] },
    source: /** @type {string} */ (scripts.at(-1)),
  };
  return artifacts.flatMap((asset) => (asset === entry ? [...parts, whole] : [asset]));
}

/** The chunk of the modules that several lazy chunks share. */
const COMMON = /(^|\/)__common-[^/]*\.js$/;

/**
 * The chunk loader, wrapped so that the shared chunk comes in once, before the first chunk that
 * needs it, and is asked for again after a failure (the network may be back). It is installed
 * where the loader will be set, before any module runs.
 *
 * @param {string} commonPath
 */
const commonFirst = (commonPath) =>
  `(function(g){var common=${JSON.stringify(commonPath)},load,wrapped,ready;` +
  `Object.defineProperty(g,"__loadBundleAsync",{configurable:true,enumerable:true,` +
  `get:function(){return wrapped},` +
  `set:function(next){load=next;wrapped=typeof next!=="function"?next:function(path){` +
  `if(!ready)ready=load(common).then(null,function(error){ready=null;throw error});` +
  `return path===common?ready:ready.then(function(){return load(path)})}}})})(globalThis);`;

/**
 * `source` with the modules of `shared` given a chunk to come from in the lazy imports' maps:
 * a lazy import of a module the shared chunk holds had none, the chunk being on the page.
 * Null when a dependency map is not the bundler's JSON.
 *
 * @param {string} source
 * @param {Set<string>} shared
 * @param {string} chunkPath
 * @returns {string | null}
 */
function withSharedPaths(source, shared, chunkPath) {
  const lines = source.split('\n');
  for (let i = 0; i < lines.length; i++) {
    const tail = DEFINITION_END.exec(/** @type {string} */ (lines[i]));
    // Only a map that is an object holds lazy imports.
    if (!tail || !tail[3]?.startsWith('{')) continue;
    /** @type {Record<string, unknown> & { paths?: Record<string, string> }} */
    let map;
    try {
      map = JSON.parse(tail[3]);
    } catch {
      return null;
    }
    const known = map.paths;
    if (!known) continue;
    const ids = Object.entries(map).filter(([key, id]) => key !== 'paths' && shared.has(String(id)) && !known[String(id)]);
    if (ids.length === 0) continue;
    const paths = { ...known, ...Object.fromEntries(ids.map(([, id]) => [String(id), chunkPath])) };
    lines[i] = `${tail[1]}${tail[2]},${JSON.stringify({ ...map, paths })}${tail[4]}`;
  }
  return lines.join('\n');
}

/**
 * `source` with `code` on a line of its own kind: an empty one or a whole one-line definition, so
 * that no line moves and the source map still holds. Null when there is no such line.
 *
 * @param {string} source
 * @param {string} code
 */
function withCodeOnALine(source, code) {
  const lines = source.split('\n');
  const at = lines.findIndex((line) => line === '' || (DEFINITION.test(line) && DEFINITION_END.test(line)));
  if (at < 0) return null;
  lines[at] = lines[at] && !lines[at].endsWith(';') ? `${lines[at]};${code}` : `${lines[at]}${code}`;
  return lines.join('\n');
}

/**
 * The export's assets with the shared chunk off the page, on the web. The bundler puts the modules
 * that several lazy chunks share in a chunk the page loads before its entry, although nothing the
 * first screen runs is in it (those modules are the entry's): a megabyte of script to fetch and
 * compile before the first screen. It now comes with the first lazy chunk instead: the page no
 * longer names it, and the first script the entry requires makes the chunk loader fetch it first.
 *
 * @param {SerialAsset[]} artifacts
 * @returns {SerialAsset[]}
 */
function loadCommonOnDemand(artifacts) {
  const common = artifacts.find((asset) => asset.type === 'js' && !asset.metadata.isAsync && COMMON.test(asset.filename));
  const entry = entryOf(artifacts);
  if (!common || !entry) return artifacts;
  const firstPartName = join(dirname(entry.filename), `${basename(entry.filename, '.js')}-1.js`);
  const first = artifacts.find((asset) => asset.filename === firstPartName) ?? entry;
  if (typeof common.source !== 'string' || typeof first.source !== 'string') return artifacts;
  // The page names its scripts from its root, as the lazy chunks' paths do.
  const commonPath = `/${common.filename}`;
  const shared = new Set(
    common.source.split('\n').flatMap((line) => {
      const id = DEFINITION_END.exec(line)?.[2];
      return id ? [id] : [];
    }),
  );
  /** @type {Map<SerialAsset, string>} */
  const sources = new Map();
  for (const asset of artifacts) {
    if (asset === common || asset.type !== 'js' || typeof asset.source !== 'string') continue;
    const withPaths = withSharedPaths(asset.source, shared, commonPath);
    const source = withPaths !== null && asset === first ? withCodeOnALine(withPaths, commonFirst(commonPath)) : withPaths;
    if (source === null) return artifacts;
    if (source === asset.source) continue;
    try {
      new Script(source, { filename: asset.filename });
    } catch {
      return artifacts;
    }
    sources.set(asset, source);
  }
  return artifacts.map((asset) => {
    if (asset === common) return { ...asset, metadata: { ...asset.metadata, isAsync: true } };
    const requires = asset.metadata.requires?.filter((name) => name !== common.filename);
    const metadata = requires ? { ...asset.metadata, requires } : asset.metadata;
    return { ...asset, metadata, source: sources.get(asset) ?? asset.source };
  });
}

/**
 * Wraps the bundler's serializer so that an exported web build comes with its entry split and
 * its shared chunk loaded on demand.
 *
 * @template {(...args: any[]) => any} S
 * @param {S} serializer
 * @returns {S}
 */
function withSplitEntry(serializer) {
  const wrapped = /** @type {S} */ (
    /** @type {unknown} */ (
      async (/** @type {any[]} */ ...args) => {
        const output = await serializer(...args);
        const graph = args[2];
        const isWeb = graph?.transformOptions?.platform === 'web';
        if (!isWeb || !output || typeof output !== 'object' || !Array.isArray(output.artifacts)) return output;
        return { ...output, artifacts: loadCommonOnDemand(splitEntryArtifacts(output.artifacts)) };
      }
    )
  );
  return Object.assign(wrapped, serializer);
}

module.exports = { PART_BYTES, loadCommonOnDemand, splitScript, splitEntryArtifacts, withSplitEntry };
