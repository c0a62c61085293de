import type { Plugin } from 'vite';

const unused = '\0axios-unused-adapter';

/**
 * The app hands axios its own fetch adapter (connect and receive time-outs apart), so axios' XHR and
 * fetch adapters never run; they leave the bundle, and axios would say "not supported" if asked for one.
 */
export function axiosOwnAdapterOnly(): Plugin {
  return {
    name: 'korvina-axios-own-adapter-only',
    enforce: 'pre',
    resolveId(source, importer) {
      if (!importer || !/[\\/]axios[\\/]lib[\\/]adapters[\\/]adapters\.js$/.test(importer)) return null;
      if (source === './xhr.js' || source === './fetch.js') return unused;
      return null;
    },
    load(id) {
      if (id !== unused) return null;
      // The XHR adapter is a default export, the fetch adapter a factory named getFetch and a test of
      // whether an adapter is one of its own (none is, here).
      return 'export default false;\nexport const getFetch = () => false;\nexport const isFetchAdapter = () => false;\n';
    },
  };
}
