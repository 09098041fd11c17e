// The component library's tags in the views (`<van-button>`, `<van-field>`) import the component and its style
// sheet where they are used, so no view lists them by hand. Their types come with the library itself (each
// component declares its global tag), so nothing is generated. Views that still import a component themselves
// keep working: a name bound in the script is never looked up.
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import type { Plugin } from 'vite';

export function libraryComponents(): Plugin {
  // The app's own components are imported by hand (dirs: none): only the library's tags are looked up.
  return Components({ dirs: [], dts: false, resolvers: [VantResolver()] }) as Plugin;
}
