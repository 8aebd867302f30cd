import { fileURLToPath } from 'node:url';
import { isOwnSource, transformMacros } from './lingui-macro.mjs';

// Module hook for scripts run by tsx (the bench, the soak): the app's files with Lingui macros,
// once tsx has made them JavaScript.
export async function load(url, context, nextLoad) {
  const loaded = await nextLoad(url, context);
  if (!url.startsWith('file:') || !isOwnSource(fileURLToPath(url))) return loaded;
  const source = String(loaded.source ?? '');
  if (!source.includes('/macro')) return loaded;
  const transformed = await transformMacros(source, fileURLToPath(url));
  return transformed ? { ...loaded, source: transformed.code } : loaded;
}
