import { transformAsync } from '@babel/core';

/** Lingui's macros (`t`, `plural`, `msg`, `<Trans>`) turned into runtime calls by Babel. */
export async function transformMacros(code, filename) {
  const result = await transformAsync(code, {
    filename,
    babelrc: false,
    configFile: false,
    sourceMaps: true,
    parserOpts: { plugins: ['typescript', 'jsx'] },
    plugins: ['@lingui/babel-plugin-lingui-macro'],
  });
  return result?.code ? { code: result.code, map: result.map } : null;
}

const isOwnSource = (id) => /\.[cm]?[jt]sx?$/.test(id) && !id.includes('/node_modules/');

/**
 * Vite plugin: the macros in the app's own files that import them. The React plugin (Oxc)
 * compiles the rest.
 */
export function linguiMacro() {
  return {
    name: 'lekhora:lingui-macro',
    enforce: 'pre',
    transform(code, id) {
      return isOwnSource(id) && code.includes('/macro') ? transformMacros(code, id) : null;
    },
  };
}

export { isOwnSource };
