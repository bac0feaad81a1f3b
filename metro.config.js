// Metro bundles whole modules, and zod/mini's entry re-exports all of zod (every locale, JSON Schema, the
// compiler...): about 0.5 MB of bundle for a few schemas. Production exports therefore get zod/mini as an
// esbuild bundle of just the names the project's files take from it (found by reading their imports), which
// esbuild shakes down to a few tens of KB (Expo's experimental tree shaking keeps it all: zod imports itself
// through namespaces). Development builds, Jest and the backend keep the real zod/mini.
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

module.exports = (async () => {
  const config = getDefaultConfig(__dirname);
  // `expo export` sets NODE_ENV before loading this file; the dev server keeps the real zod/mini, so a name
  // added while it runs just works.
  if (process.env.NODE_ENV !== 'production') return config;
  const slimZodMini = await buildSlimZodMini(__dirname);
  config.resolver.resolveRequest = (context, moduleName, platform) =>
    moduleName === ZOD_MINI && !context.originModulePath.includes(`${path.sep}node_modules${path.sep}`)
      ? { type: 'sourceFile', filePath: slimZodMini }
      : context.resolveRequest(context, moduleName, platform);
  return config;
})();
