import type { Plugin } from 'vite';

const ionicReact = /[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;
const unmarked =
  /^(const Ion\w+ = )(createForwardRef|createReactComponent|React\.memo|React\.forwardRef)\(/gm;

/**
 * @ionic/react marks most of its component wrappers as pure, but not those made by `createForwardRef`
 * and one `createReactComponent` (tabs, navigation, outlets): kept for their calls alone, they bring
 * their Ionic components into the first chunk. Marked, they go where they are not used.
 */
export function ionicReactPureWrappers(): Plugin {
  return {
    name: 'korvina-ionic-react-pure-wrappers',
    transform(code, id) {
      if (!ionicReact.test(id)) return null;
      return { code: code.replace(unmarked, '$1/*@__PURE__*/ $2('), map: null };
    },
  };
}
