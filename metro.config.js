// Metro bundles whole modules, and zod/mini's entry re-exports all of zod (every locale, JSON Schema, the
// compiler...): about 0.5 MB of bundle for a few schemas. Production exports therefore get zod/mini as an
// esbuild bundle of just the names the project's files take from it (found by reading their imports), which
// esbuild shakes down to a few tens of KB (Expo's experimental tree shaking keeps it all: zod imports itself
// through namespaces). Development builds, Jest and the backend keep the real zod/mini.
// Production exports also leave out a few library modules that they import but never run (below).
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

const esbuild = require('esbuild');
const { getDefaultConfig } = require('expo/metro-config');
const ts = require('typescript');

const ZOD_MINI = 'zod/mini';

function unsupported(file, node, what) {
  const { line } = node.getSourceFile().getLineAndCharacterOfPosition(node.getStart());
  return new Error(
    `${file}:${line + 1}: ${what}. The production build (metro.config.js) can only follow ` +
      `\`import * as z from '${ZOD_MINI}'\` used as z.name, and named imports.`,
  );
}

// Whether an identifier spelled like the namespace stands for it as a value: not in a type (z.infer<...>,
// typeof z), not a key or a declaration of its own (x.z, { z: 1 }, (z) => ...).
function isValueUse(node) {
  const { parent } = node;
  if (ts.isQualifiedName(parent) || ts.isTypeQueryNode(parent)) return false;
  if (ts.isShorthandPropertyAssignment(parent) || ts.isExportSpecifier(parent)) return true;
  return parent.name !== node;
}

function addZodMiniNames(file, names) {
  const text = fs.readFileSync(file, 'utf8');
  if (!text.includes(ZOD_MINI)) return;
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true);
  const namespaces = new Set();
  for (const statement of source.statements) {
    const from = statement.moduleSpecifier;
    if (!from || !ts.isStringLiteral(from) || from.text !== ZOD_MINI) continue;
    if (ts.isExportDeclaration(statement)) {
      if (!statement.isTypeOnly) throw unsupported(file, statement, `a re-export of ${ZOD_MINI}`);
      continue;
    }
    const clause = statement.importClause;
    if (!clause || clause.isTypeOnly) continue;
    if (clause.name) throw unsupported(file, statement, `a default import of ${ZOD_MINI}`);
    const bindings = clause.namedBindings;
    if (ts.isNamespaceImport(bindings)) {
      namespaces.add(bindings.name.text);
    } else {
      for (const element of bindings.elements) {
        if (!element.isTypeOnly) names.add((element.propertyName ?? element.name).text);
      }
    }
  }
  const visit = (node) => {
    if (
      ts.isCallExpression(node) &&
      node.arguments.some((arg) => ts.isStringLiteral(arg) && arg.text === ZOD_MINI)
    ) {
      throw unsupported(file, node, `a require() or import() of ${ZOD_MINI}`);
    }
    if (ts.isIdentifier(node) && namespaces.has(node.text)) {
      const { parent } = node;
      if (ts.isPropertyAccessExpression(parent) && parent.expression === node) names.add(parent.name.text);
      else if (isValueUse(node)) {
        throw unsupported(file, node, `the zod namespace used other than as ${node.text}.name`);
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
}

function addNamesUnder(dir, names) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.name.startsWith('.') || entry.name.startsWith('dist-') || entry.name === 'node_modules')
      continue;
    if (entry.isDirectory()) addNamesUnder(file, names);
    else if (/\.[jt]sx?$/.test(entry.name) && file !== __filename) addZodMiniNames(file, names);
  }
  return names;
}

// z.catch reaches a helper as core.util.constantCatch, a namespace inside a namespace, which esbuild cannot
// shake, so all of zod's util (about 10 KB) would stay. The same file imports util directly: use that.
const directUtil = {
  name: 'direct-zod-util',
  setup(build) {
    build.onLoad({ filter: /[\\/]zod[\\/]v4[\\/]mini[\\/]schemas\.js$/ }, ({ path: file }) => {
      const code = fs.readFileSync(file, 'utf8');
      const importsUtil = code.includes('import * as util from "../core/util.js";');
      return { contents: importsUtil ? code.replaceAll('core.util.', 'util.') : code, loader: 'js' };
    });
  },
};

async function buildSlimZodMini(projectRoot) {
  const exported = new Set(Object.keys(require(ZOD_MINI)));
  const names = [...addNamesUnder(projectRoot, new Set())].filter((name) => exported.has(name)).sort();
  const { outputFiles } = await esbuild.build({
    stdin: { contents: `export { ${names.join(', ')} } from '${ZOD_MINI}';`, resolveDir: projectRoot },
    bundle: true,
    format: 'esm',
    write: false,
    plugins: [directUtil],
  });
  const code = outputFiles[0].text;
  // Named by content, written whole: exports running side by side share the file without tearing it.
  const hash = crypto.createHash('sha256').update(code).digest('hex').slice(0, 16);
  const file = path.join(projectRoot, 'node_modules', '.cache', 'zod-mini', `${hash}.js`);
  if (!fs.existsSync(file)) {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    const partial = `${file}.${process.pid}`;
    fs.writeFileSync(partial, code);
    fs.renameSync(partial, file);
  }
  return file;
}

// Library imports that a production bundle never runs: every use of what they bring sits behind a check
// that is false there (`__DEV__`; on a device, Reanimated's `IS_WEB` and `SHOULD_BE_USE_WEB`, which are
// Platform.OS === 'web' or a Jest run), yet Metro ships whatever is imported. Each resolves to an empty
// module, but only while the importing file shows every use still so guarded; otherwise it is bundled as
// usual and the export says why. Devices read Reanimated's src/, the web its lib/module/, hence the `*`.
const NEVER_RUN_IN_PRODUCTION = [
  // Reanimated's check of the worklets version, with semver and its table of versions.
  {
    importer: 'react-native-reanimated/*/ReanimatedModule/NativeReanimated',
    request: '../platform-specific/workletsVersion',
    guard: '__DEV__',
  },
  {
    importer: 'react-native-reanimated/*/ReanimatedModule/js-reanimated/JSReanimated',
    request: '../../platform-specific/workletsVersion',
    guard: '__DEV__',
  },
  // Reanimated's browser layout animations, style processing and DOM updates.
  {
    importer: 'react-native-reanimated/*/createAnimatedComponent/AnimatedComponent',
    request: '../layoutReanimation/web',
    guard: 'IS_WEB',
  },
  {
    importer: 'react-native-reanimated/*/createAnimatedComponent/AnimatedComponent',
    request: '../layoutReanimation/web/domUtils',
    guard: 'IS_WEB',
  },
  {
    importer: 'react-native-reanimated/*/updateProps/updateProps',
    request: '../common/web',
    guard: 'SHOULD_BE_USE_WEB',
  },
  {
    importer: 'react-native-reanimated/*/updateProps/updateProps',
    request: '../ReanimatedModule/js-reanimated',
    guard: 'SHOULD_BE_USE_WEB',
  },
  {
    importer: 'react-native-reanimated/*/ReanimatedModule/reanimatedModuleInstance',
    request: './js-reanimated',
    guard: 'SHOULD_BE_USE_WEB',
  },
];

// Guards that are false on a device; an import behind one of them is still needed on the web.
const WEB_ONLY_GUARDS = new Set(['IS_WEB', 'SHOULD_BE_USE_WEB']);

function conjuncts(expression) {
  if (ts.isParenthesizedExpression(expression)) return conjuncts(expression.expression);
  if (
    ts.isBinaryExpression(expression) &&
    expression.operatorToken.kind === ts.SyntaxKind.AmpersandAmpersandToken
  ) {
    return [...conjuncts(expression.left), ...conjuncts(expression.right)];
  }
  return [expression];
}

/** Whether `node` only runs when `guard` is true: in the body of `if (guard && ...)`, or after `guard &&`. */
function isGuarded(node, guard) {
  const holds = (condition) =>
    conjuncts(condition).some((part) => ts.isIdentifier(part) && part.text === guard);
  for (let child = node, parent = node.parent; parent; child = parent, parent = parent.parent) {
    if (ts.isIfStatement(parent) && parent.thenStatement === child && holds(parent.expression)) return true;
    if (ts.isConditionalExpression(parent) && parent.whenTrue === child && holds(parent.condition))
      return true;
    if (
      ts.isBinaryExpression(parent) &&
      parent.operatorToken.kind === ts.SyntaxKind.AmpersandAmpersandToken &&
      parent.right === child &&
      holds(parent.left)
    ) {
      return true;
    }
  }
  return false;
}

/** Why the file's imports from `request` may run without `guard`, or null when every use is guarded. */
function unguardedUse(file, request, guard) {
  const source = ts.createSourceFile(file, fs.readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
  const names = new Set();
  for (const statement of source.statements) {
    const from = statement.moduleSpecifier;
    if (!from || !ts.isStringLiteral(from) || from.text !== request) continue;
    if (ts.isExportDeclaration(statement)) return 'it is re-exported';
    const clause = statement.importClause;
    if (!clause || clause.isTypeOnly) continue;
    if (clause.name) names.add(clause.name.text);
    const bindings = clause.namedBindings;
    if (bindings && ts.isNamespaceImport(bindings)) names.add(bindings.name.text);
    else
      for (const element of bindings?.elements ?? []) if (!element.isTypeOnly) names.add(element.name.text);
  }
  let reason = null;
  const visit = (node) => {
    if (reason !== null || ts.isImportDeclaration(node)) return;
    if (ts.isIdentifier(node) && names.has(node.text) && isValueUse(node) && !isGuarded(node, guard)) {
      const { line } = source.getLineAndCharacterOfPosition(node.getStart());
      reason = `${node.text} at line ${line + 1} runs without ${guard}`;
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return reason;
}

const neverRunVerdicts = new Map();

const NEVER_RUN_REQUESTS = new Set(NEVER_RUN_IN_PRODUCTION.map(({ request }) => request));

function neverRun(originModulePath, moduleName, platform) {
  // Every module lookup of an export passes here: most names are none of these.
  if (!NEVER_RUN_REQUESTS.has(moduleName)) return false;
  const origin = originModulePath
    .split(path.sep)
    .join('/')
    .replace(/\.[jt]sx?$/, '');
  const entry = NEVER_RUN_IN_PRODUCTION.find(
    ({ importer, request, guard }) =>
      moduleName === request &&
      (!WEB_ONLY_GUARDS.has(guard) || platform !== 'web') &&
      ['src', 'lib/module'].some((build) => origin.endsWith(`/node_modules/${importer.replace('*', build)}`)),
  );
  if (!entry) return false;
  const key = `${originModulePath}\0${moduleName}`;
  if (!neverRunVerdicts.has(key)) {
    const reason = unguardedUse(originModulePath, moduleName, entry.guard);
    if (reason !== null) {
      process.stderr.write(`metro.config.js: bundling ${moduleName} for ${originModulePath}: ${reason}.\n`);
    }
    neverRunVerdicts.set(key, reason === null);
  }
  return neverRunVerdicts.get(key);
}

module.exports = (async () => {
  const config = getDefaultConfig(__dirname);
  // `expo export` sets NODE_ENV before loading this file; the dev server keeps the real zod/mini, so a name
  // added while it runs just works.
  if (process.env.NODE_ENV !== 'production') return config;
  const slimZodMini = await buildSlimZodMini(__dirname);
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    const { originModulePath } = context;
    if (moduleName === ZOD_MINI && !originModulePath.includes(`${path.sep}node_modules${path.sep}`)) {
      return { type: 'sourceFile', filePath: slimZodMini };
    }
    if (neverRun(originModulePath, moduleName, platform)) return { type: 'empty' };
    return context.resolveRequest(context, moduleName, platform);
  };
  return config;
})();
