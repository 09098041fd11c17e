// Home tab: banners, the feature grid, and who is signed in.
import { reactive } from 'vue';
import type { PlatformContext } from '../../app/context';
import { BANNERS } from './banners';
import { featureGrid, VOICE_ENTRY, type NavEntry } from './grid';
import { KEY, tokenOf } from '../../util/storeKeys';

export function useIndex(ctx: PlatformContext) {
  const base = ctx.settings.imageBaseUrl;
  const state = reactive({
    image: BANNERS.map((b) => base + b),
    nav_img: featureGrid(),
  });

  function getusername() {
    ctx.request({
      url: 'api/userapi/getuserinfo',
      method: 'POST',
      data: { token: tokenOf(ctx) },
      success: (answer) => {
        const name: unknown = answer.data?.UserName;
        const userName = typeof name === 'string' ? name : '';
        ctx.myMap.set('username', userName);
        ctx.store.set(KEY.username, userName);
        pandaun();
      },
    });
  }

  /** Only the operator account sees the voice statistics; once shown it stays for the life of the tab. */
  function pandaun() {
    const operator = ctx.settings.operatorAccountName;
    // An installation without an operator must not hand the entry to an answer that named nobody.
    if (operator === '' || ctx.myMap.get('username') !== operator) return;
    const entry = state.nav_img.find((e) => e.text === VOICE_ENTRY);
    if (entry) entry.show = true;
  }

  function nav_btn(entry: NavEntry) {
    if (!entry.show) return;
    ctx.nav.navigateTo(entry.url);
  }

  return {
    state,
    onLoad: () => getusername(),
    getusername,
    pandaun,
    nav_btn,
  };
}
