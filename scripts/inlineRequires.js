// @ts-check
/**
 * On the web, every import of a module is evaluated where it is first used.
 *
 * With inlined requires the bundler moves each `require` of a module's imports to the places
 * that use it, so a module runs when the code that needs it first runs rather than when its
 * importer loads. Expo's bundler leaves an import in place instead when the imported module, or
 * any module it imports in turn, is marked as having side effects. Nearly every module reaches
 * expo-modules-core, whose polyfills are marked so, and on the web that left every import of the
 * app in place: before drawing anything, the public agenda evaluated the tab pager, the management
 * layouts (the router loads every layout to read its settings), the image component for the rows
 * still to come, a hundred modules in all.
 *
 * The web build therefore inlines every import, as React Native's own bundler setting does. What a
 * marked module does still happens before any of its exports is used: the expo polyfills run
 * first (the entry imports expo before the app), and a module imported for its effect alone
 * (`import './x'`) has no binding to inline and keeps its place. The phone keeps Expo's rule.
 */

/**
 * @typedef {{ sideEffects?: boolean | null }} GraphModule
 * @typedef {{ dependencies: Map<string, GraphModule>, transformOptions: { platform?: string | null } }} Graph
 * @typedef {(entryPoint: string, preModules: unknown, graph: Graph, options: unknown) => Promise<unknown[]>} SerializerStep
 */

/**
 * The bundler step that turns each module into its final code (and inlines its requires), made
 * to see no side effects on the web. The marks are taken away for that step only: the tree shaking
 * before it keeps every marked module, and the marks are back when it ends.
 *
 * @param {SerializerStep} reconcile
 * @returns {SerializerStep}
 */
function inliningEveryImportOnWeb(reconcile) {
  return async (entryPoint, preModules, graph, options) => {
    if (graph.transformOptions.platform !== 'web') return reconcile(entryPoint, preModules, graph, options);
    const marks = new Map();
    for (const module of graph.dependencies.values()) {
      marks.set(module, module.sideEffects);
      module.sideEffects = false;
    }
    try {
      return await reconcile(entryPoint, preModules, graph, options);
    } finally {
      for (const [module, mark] of marks) module.sideEffects = mark;
    }
  };
}

const SERIALIZER = '@expo/metro-config/build/serializer';

/**
 * Expo's serializer as `getDefaultConfig` builds it (its steps, in order, then the bundle), with
 * the step above in place of its last one. Built anew rather than patched: Expo's CLI has taken
 * up the steps before this configuration loads.
 *
 * @param {unknown} config the configuration `getDefaultConfig` made
 */
function expoSerializerInliningEveryImportOnWeb(config) {
  const { createSerializerFromSerialProcessors } = require(`${SERIALIZER}/withExpoSerializers`);
  const { environmentVariableSerializerPlugin, serverPreludeSerializerPlugin } = require(
    `${SERIALIZER}/environmentVariableSerializerPlugin`,
  );
  const { treeShakeSerializer } = require(`${SERIALIZER}/treeShakeSerializerPlugin`);
  const { reconcileTransformSerializerPlugin } = require(`${SERIALIZER}/reconcileTransformSerializerPlugin`);
  const { env } = require('@expo/metro-config/build/env');
  const steps = [
    serverPreludeSerializerPlugin,
    ...(env.EXPO_NO_CLIENT_ENV_VARS ? [] : [environmentVariableSerializerPlugin]),
    treeShakeSerializer,
    inliningEveryImportOnWeb(reconcileTransformSerializerPlugin),
  ];
  // Metro's own serializer is the one Expo's serializer falls back on, as in the default configuration.
  return createSerializerFromSerialProcessors(config, steps, null, {});
}

module.exports = { expoSerializerInliningEveryImportOnWeb, inliningEveryImportOnWeb };
