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
/** How a definition ends: `},<id>,<its dependencies>);`, perhaps with its name in development. */
const DEFINITION_END = /\},\d+,(\[[\d,]*\]|\{.*\})(,"[^"]*")?\);$/;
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
 * The export's assets with the entry script split, on the web only. The parts are loaded
 * before the entry (it requires them) and after what the entry requires, so the page's
 * order is the runtime, the shared chunk, the parts, then the entry.
 *
 * @param {SerialAsset[]} artifacts
 * @param {number} [partBytes]
 * @returns {SerialAsset[]}
 */
function splitEntryArtifacts(artifacts, partBytes = PART_BYTES) {
  const entry = artifacts.find(
    (asset) => asset.type === 'js' && !asset.metadata.isAsync && (asset.metadata.requires?.length ?? 0) > 0,
  );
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

/**
 * Wraps the bundler's serializer so that an exported web build comes with its entry split.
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
        return { ...output, artifacts: splitEntryArtifacts(output.artifacts) };
      }
    )
  );
  return Object.assign(wrapped, serializer);
}

module.exports = { PART_BYTES, splitScript, splitEntryArtifacts, withSplitEntry };
