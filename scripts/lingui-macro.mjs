import { transformAsync } from '@babel/core';

/**
 * Vite plugin: Lingui's macros (`t`, `plural`, `<Trans>`) turned into runtime calls by Babel,
 * in the app's own files that import them. The React plugin (Oxc) compiles the rest.
 */
export function linguiMacro() {
  return {
    name: 'lekhora:lingui-macro',
    enforce: 'pre',
    async transform(code, id) {
      if (!/\.[cm]?[jt]sx?$/.test(id) || id.includes('/node_modules/')) return null;
      if (!code.includes('/macro')) return null;
      const result = await transformAsync(code, {
        filename: id,
        babelrc: false,
        configFile: false,
        sourceMaps: true,
        parserOpts: { plugins: ['typescript', 'jsx'] },
        plugins: ['@lingui/babel-plugin-lingui-macro'],
      });
      return result?.code ? { code: result.code, map: result.map } : null;
    },
  };
}
