/**
 * The plugin headers the Android host injects into the page (`window.Capacitor.PluginHeaders`):
 * each plugin's name and its methods with their return types, which is how Capacitor's core
 * decides to send a call across the bridge. Read from the plugins' own Android sources, so the
 * page sees exactly the methods the device build would have.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

export interface PluginHeader {
  name: string;
  methods: Array<{ name: string; rtype?: 'promise' | 'callback' }>;
}

const require = createRequire(import.meta.url);
const packageRoot = (name: string) => dirname(require.resolve(`${name}/package.json`));

/** The Android plugin classes of the device build. */
export const PLUGIN_SOURCES: readonly string[] = [
  'android/app/src/main/java/it/vantio/store/VantioHostPlugin.java',
  join(
    packageRoot('@aparajita/capacitor-secure-storage'),
    'android/src/main/java/com/aparajita/capacitor/securestorage/SecureStorage.java',
  ),
  join(
    packageRoot('@capacitor/app'),
    'android/src/main/java/com/capacitorjs/plugins/app/AppPlugin.java',
  ),
  join(
    packageRoot('@capacitor/android'),
    'capacitor/src/main/java/com/getcapacitor/plugin/CapacitorHttp.java',
  ),
];

const BASE_PLUGIN = join(
  packageRoot('@capacitor/android'),
  'capacitor/src/main/java/com/getcapacitor/Plugin.java',
);

const PLUGIN_NAME = /@CapacitorPlugin\(\s*name\s*=\s*"(\w+)"/;
/** Without a name in the annotation, a plugin goes by its class name. */
const CLASS_NAME = /class\s+(\w+)\s*(?:extends|:)\s*Plugin\b/;
const METHOD =
  /@PluginMethod(?:\(\s*returnType\s*=\s*PluginMethod\.(RETURN_\w+)\s*\))?\s*(?:@\w+(?:\([^)]*\))?\s*)*(?:public\s+void|fun)\s+(\w+)/g;

function methodsOf(source: string): PluginHeader['methods'] {
  return [...source.matchAll(METHOD)].map(([, returnType, name]) => {
    // As the host writes them: no rtype for RETURN_NONE.
    if (returnType === 'RETURN_NONE') return { name: name! };
    return { name: name!, rtype: returnType === 'RETURN_CALLBACK' ? 'callback' : 'promise' };
  });
}

export function pluginHeaders(): PluginHeader[] {
  // Every plugin inherits the listener and permission methods of Capacitor's Plugin class.
  const inherited = methodsOf(readFileSync(BASE_PLUGIN, 'utf8'));
  return PLUGIN_SOURCES.map((path) => {
    const source = readFileSync(path, 'utf8');
    const name = PLUGIN_NAME.exec(source)?.[1] ?? CLASS_NAME.exec(source)?.[1];
    if (name === undefined) throw new Error(`No @CapacitorPlugin name in ${path}`);
    const own = methodsOf(source);
    const names = new Set(own.map((m) => m.name));
    return { name, methods: [...own, ...inherited.filter((m) => !names.has(m.name))] };
  });
}
