// @ts-check
/**
 * The chunk loader of the classic-script build (scripts/classic_scripts.mjs), written into the
 * entry chunk ahead of its code. TV runtimes load a packaged app from file://, where the web
 * engines of 2020-2022 run no module script; classic scripts run everywhere. Each chunk of that
 * build is a classic script that hands its code to `__appChunk(id, imports, factory, isEntry)`
 * instead of running it; the loader adds a plain `<script src>` (no CORS mode, which file://
 * refuses) for every chunk a chunk imports, and runs the code in the order the imports say, as
 * CommonJS modules: `require` of a chunk that is loaded, and `importChunk` for a lazy import,
 * which loads the chunk and everything it imports first.
 *
 * The function is put into the build as its source text, so it is written for the oldest engine
 * the app supports (Chromium 68: no `?.`, `??` or class fields) and uses nothing outside itself.
 *
 * @param {any} scope the window
 */
export function installChunkLoader(scope) {
  if (scope.__appChunk) return;
  const doc = scope.document;
  /** @type {Record<string, { imports: string[], factory: Function, module?: { exports: object }, failed?: unknown }>} */
  const chunks = {};
  /** @type {Record<string, Promise<void>>} */
  const scripts = {};

  /** A chunk's id from an import in chunk `from`: "./x.js" and "../x.js" are relative to it. */
  const resolve = (/** @type {string} */ from, /** @type {string} */ spec) => {
    const parts = from.split('/');
    parts.pop();
    for (const part of spec.split('/')) {
      if (part === '..') parts.pop();
      else if (part !== '.') parts.push(part);
    }
    return parts.join('/');
  };

  /** Adds the chunk's script once; a script that fails is dropped, and the next load tries again. */
  const load = (/** @type {string} */ id) => {
    if (!scripts[id]) {
      scripts[id] = new Promise((done, fail) => {
        const script = doc.createElement('script');
        script.src = new URL(id, doc.baseURI).href;
        script.onload = () => {
          if (chunks[id]) done();
          else fail(new Error(`The script ${id} loaded but held no chunk of the app.`));
        };
        script.onerror = () => {
          delete scripts[id];
          script.remove();
          fail(new Error(`The app's script ${id} could not be loaded.`));
        };
        doc.head.appendChild(script);
      });
    }
    return scripts[id];
  };

  /**
   * Loads a chunk and every chunk it imports, each once (imports may go round in a circle).
   * @param {string} id
   * @param {Record<string, true>} seen
   * @returns {Promise<void>}
   */
  const loadAll = (id, seen) => {
    if (seen[id]) return Promise.resolve();
    seen[id] = true;
    return load(id).then(() => {
      const chunk = chunks[id];
      const imports = chunk ? chunk.imports : [];
      return Promise.all(imports.map((dep) => loadAll(dep, seen))).then(() => undefined);
    });
  };

  /** Runs a loaded chunk's code the first time it is asked for, and returns its exports. */
  const run = (/** @type {string} */ id) => {
    const chunk = chunks[id];
    if (!chunk) throw new Error(`The app's chunk ${id} is asked for before it has loaded.`);
    if (chunk.failed !== undefined) throw chunk.failed;
    if (!chunk.module) {
      const module = { exports: {} };
      // Set first: a chunk that a circle of imports reaches again gets what it has so far.
      chunk.module = module;
      try {
        chunk.factory(
          (/** @type {string} */ spec) => run(resolve(id, spec)),
          module.exports,
          module,
          (/** @type {string} */ spec) => importChunk(resolve(id, spec)),
        );
      } catch (error) {
        chunk.failed = error;
        throw error;
      }
    }
    return chunk.module.exports;
  };

  const importChunk = (/** @type {string} */ id) => loadAll(id, {}).then(() => run(id));

  /**
   * @param {string} id the chunk's path in the build
   * @param {string[]} imports the chunks it imports
   * @param {Function} factory its code
   * @param {boolean} [isEntry] run it as soon as its imports are in
   */
  scope.__appChunk = (id, imports, factory, isEntry) => {
    if (!chunks[id]) chunks[id] = { imports, factory };
    if (!isEntry) return;
    scripts[id] = Promise.resolve();
    importChunk(id).catch((/** @type {unknown} */ error) => {
      // Reported as an uncaught error, as a module script's error is.
      setTimeout(() => {
        throw error;
      });
    });
  };
}
