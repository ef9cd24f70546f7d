/**
 * ESLint rule: imports between the folders of src/ run one way. Each zone lists the folders
 * (or single files) its files may import; a relative import that resolves anywhere else in
 * src/ is reported, and so is any import of the test support in src/test. Tests are not
 * zoned (the config leaves them out). Package imports are left to other rules.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/** Read by everyone; they import nothing of the app but each other. */
const LEAVES = ['src/lib', 'src/config', 'src/log'];
const PORTS = 'src/platform/ports';
/** The platform chosen at start-up, as the layers above the ports reach it. */
const REGISTRY = 'src/platform/registry.ts';
/** The toasts both adapters draw. */
const TOASTS = 'src/platform/toast_center.tsx';
/** The screens' drawing machinery; it knows no screen. */
const DRAWING = 'src/components/drawing';
const BELOW_COMPONENTS = ['src/rest', 'src/model', REGISTRY, PORTS, ...LEAVES];

/**
 * Folders entered only by their doors: from outside, an import must name one of these
 * files (the folder itself names its `index.ts`).
 */
export const DOORS = {
  [DRAWING]: [`${DRAWING}/index.ts`, `${DRAWING}/worker.ts`, `${DRAWING}/RiveAnimationView.tsx`],
};

/** First zone whose folder holds the importing file wins. */
export const ZONES = [
  { name: 'src/lib, src/config, src/log', from: LEAVES, allow: LEAVES },
  { name: 'the ports', from: [PORTS], allow: [PORTS, ...LEAVES] },
  {
    name: 'the adapters',
    from: ['src/platform/web', 'src/platform/native'],
    allow: ['src/platform/web', 'src/platform/native', TOASTS, PORTS, ...LEAVES],
  },
  // create_platform.ts and the other top-level files compose the adapters.
  { name: 'src/platform', from: ['src/platform'], allow: ['src/platform', ...LEAVES] },
  { name: 'src/model', from: ['src/model'], allow: ['src/model', REGISTRY, PORTS, ...LEAVES] },
  {
    name: 'src/rest',
    from: ['src/rest'],
    allow: ['src/rest', 'src/model', REGISTRY, PORTS, ...LEAVES],
  },
  { name: 'the drawing machinery', from: [DRAWING], allow: [DRAWING, ...LEAVES] },
  // The sign-in dialog is opened by the onboarding screen, never the other way round.
  {
    name: 'the sign-in dialog',
    from: ['src/components/login'],
    allow: [
      'src/components/login',
      'src/components/navigator',
      'src/components/app_look.ts',
      DRAWING,
      ...BELOW_COMPONENTS,
    ],
  },
  {
    name: 'src/components',
    from: ['src/components'],
    allow: ['src/components', ...BELOW_COMPONENTS],
  },
  {
    name: 'src/main',
    from: ['src/main'],
    allow: [
      'src/main',
      'src/components',
      'src/rest',
      'src/model',
      'src/platform/create_platform.ts',
      REGISTRY,
      TOASTS,
      PORTS,
      ...LEAVES,
    ],
  },
];

function within(file, place) {
  if (path.extname(place) !== '') return file === place;
  return file === place || file.startsWith(`${place}/`);
}

/** Where `specifier`, imported by `importer` (both relative to the repository), points. */
function resolveRelative(importer, specifier) {
  const bare = specifier.split('?')[0];
  const target = path.posix.normalize(path.posix.join(path.posix.dirname(importer), bare));
  // Extensionless imports name a module or a folder's index; try the usual endings.
  if (path.extname(target) !== '') return [target];
  return ['.ts', '.tsx', '/index.ts', '/index.tsx'].map((ending) => `${target}${ending}`);
}

/**
 * Why `importer` may not import `specifier`, or null when it may. Paths are relative to
 * the repository root, with forward slashes.
 */
export function zoneViolation(importer, specifier) {
  if (!specifier.startsWith('.')) return null;
  const zone = ZONES.find((z) => z.from.some((place) => within(importer, place)));
  if (zone === undefined) return null;
  const candidates = resolveRelative(importer, specifier);
  if (!candidates[0].startsWith('src/')) return null;
  if (within(candidates[0], 'src/test')) return 'only tests import src/test';
  const allowed = candidates.some((target) => zone.allow.some((place) => within(target, place)));
  if (allowed) return doorViolation(importer, candidates);
  return `${zone.name} may not import ${candidates[0].replace(/\.tsx?$/, '')}; it may import ${zone.allow.join(', ')}`;
}

/**
 * Why `importer` may not reach the module at one of `candidates` past its folder's doors,
 * or null.
 */
function doorViolation(importer, candidates) {
  for (const [folder, doors] of Object.entries(DOORS)) {
    if (within(importer, folder) || !candidates.some((target) => within(target, folder))) continue;
    if (candidates.some((target) => doors.includes(target))) return null;
    return `${folder} is entered by its doors only: ${doors.join(', ')}`;
  }
  return null;
}

export const importZones = {
  meta: {
    type: 'problem',
    docs: { description: 'Keeps imports between the folders of src/ running one way.' },
    schema: [],
  },
  create(context) {
    const importer = path.relative(ROOT, context.filename).split(path.sep).join('/');
    const check = (node) => {
      const source = node.source;
      if (source?.type !== 'Literal' || typeof source.value !== 'string') return;
      const message = zoneViolation(importer, source.value);
      if (message !== null) context.report({ node: source, message });
    };
    return {
      ImportDeclaration: check,
      ExportNamedDeclaration: check,
      ExportAllDeclaration: check,
      ImportExpression: check,
    };
  },
};
