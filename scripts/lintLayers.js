// The lint rule of the layers, top to bottom: app → features → ui → core. Nothing imports upward,
// a feature reaches another only through its index.ts, and the screens reach the network, the
// database and the platform only through src/core. Every way of naming a module counts: imports,
// re-exports, `import()` (also in types), `vi.mock` and its kin, and a worker's `new URL(…)`.
import path from 'node:path';

const heights = { core: 0, ui: 1, features: 2, app: 3 };

const packageRules = [
  { test: /^axios(\/|$)/, message: 'Use the request core in src/core/network.' },
  { test: /^@sqlite\.org\/sqlite-wasm(\/|$)/, message: 'Use the database in src/core/storage.' },
  { test: /^@capacitor\//, message: 'Use the platform layer in src/core/platform.' },
];

const viModuleCalls = new Set(['mock', 'doMock', 'unmock', 'doUnmock', 'importActual', 'importMock']);

/** Where a file of src sits: its layer and, in src/features, its feature; null outside src. */
function placeOf(srcDir, file) {
  const parts = path.relative(srcDir, file).split(path.sep);
  if (parts[0] === '..' || path.isAbsolute(parts[0])) return null;
  // The files directly in src (the entry, the tests of the whole tree) stand above every layer.
  if (parts.length === 1) return { layer: 'app', height: heights.app + 1 };
  if (!(parts[0] in heights)) return null;
  const place = { layer: parts[0], height: heights[parts[0]] };
  if (parts[0] === 'features') {
    place.feature = parts[1];
    place.rest = parts.slice(2).join('/');
  }
  return place;
}

function literalText(node) {
  if (!node) return null;
  if (node.type === 'Literal' && typeof node.value === 'string') return node.value;
  if (node.type === 'TemplateLiteral' && node.expressions.length === 0) return node.quasis[0].value.cooked;
  return null;
}

const noUpward = {
  meta: {
    type: 'problem',
    docs: { description: 'Keep the layers app → features → ui → core.' },
    schema: [],
  },
  create(context) {
    const file = context.filename;
    const srcDir = path.join(context.cwd, 'src');
    const from = placeOf(srcDir, file);
    if (!from) return {};

    function check(node, specifier) {
      if (specifier === null) return;
      const bare = specifier.split('?')[0];
      // Vite also takes paths from the project's root ("/src/…").
      const local = bare.startsWith('.') || bare.startsWith('/src/');
      if (!local) {
        if (from.layer === 'core') return;
        const rule = packageRules.find((r) => r.test.test(bare));
        if (rule) context.report({ node, message: `'${bare}': ${rule.message}` });
        return;
      }
      const target = bare.startsWith('/')
        ? path.join(context.cwd, bare)
        : path.resolve(path.dirname(file), bare);
      const to = placeOf(srcDir, target);
      if (!to) return;
      if (to.height > from.height) {
        context.report({
          node,
          message: `${from.layer} must not import ${to.layer} ('${specifier}'): the layers are app → features → ui → core.`,
        });
      } else if (
        from.layer === 'features' &&
        to.layer === 'features' &&
        to.feature !== from.feature &&
        !['', 'index', 'index.ts'].includes(to.rest ?? '')
      ) {
        context.report({
          node,
          message: `Import another feature only through its index.ts ('${specifier}'; add the name there).`,
        });
      }
    }

    return {
      ImportDeclaration: (node) => check(node.source, node.source.value),
      ExportNamedDeclaration: (node) => node.source && check(node.source, node.source.value),
      ExportAllDeclaration: (node) => check(node.source, node.source.value),
      ImportExpression: (node) => check(node.source, literalText(node.source)),
      TSImportType: (node) => check(node, literalText(node.argument?.literal ?? node.argument)),
      CallExpression(node) {
        const callee = node.callee;
        if (
          callee.type === 'MemberExpression' &&
          callee.object.type === 'Identifier' &&
          callee.object.name === 'vi' &&
          callee.property.type === 'Identifier' &&
          viModuleCalls.has(callee.property.name)
        ) {
          check(node.arguments[0], literalText(node.arguments[0]));
        }
      },
      NewExpression(node) {
        if (node.callee.type === 'Identifier' && node.callee.name === 'URL' && node.arguments.length === 2) {
          const base = node.arguments[1];
          if (base.type === 'MemberExpression' && base.object.type === 'MetaProperty') {
            check(node.arguments[0], literalText(node.arguments[0]));
          }
        }
      },
    };
  },
};

export default { rules: { 'no-upward': noUpward } };
