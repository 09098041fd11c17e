// First-run guide: three slides, then the login screen; shown once per install.
import { computed, reactive, ref } from 'vue';
import type { PlatformContext } from '../../app/context';
import { KEY } from '../../util/storeKeys';
import { pageUrl, ROUTE } from '../../app/registry';

export interface Slide {
  name: string;
  subtitle: string;
  /** Relative to the app root: the app is served from wherever it is installed. */
  src: string;
}

const SLIDES: readonly Slide[] = [
  { name: '远程操控', subtitle: '语音短信实时监听，手机远程操控设备', src: 'static/img/yindao1.png' },
  { name: '安全', subtitle: '漏电、短路、过压、浸水防触电保护', src: 'static/img/yindao2.png' },
  { name: '智能', subtitle: '实时数据监测，自动重合闸功能', src: 'static/img/yindao3.png' },
];

/** Width in px of the strip of the next slide left showing at the right edge. */
export const PEEK_PX = 28;

export function useGuide(ctx: PlatformContext) {
  const cur = ref(0);
  const last = SLIDES.length - 1;
  const state = reactive({
    imageList: SLIDES.map((s) => ({ ...s })),
    indicatorDots: false,
    autoplay: false,
    duration: 500,
    hpx: '100%',
    /** Width of one slide in px; 0 lets the carousel use its own width. */
    slideWidth: 0,
    cur,
    /** Dots and "跳过" show on every slide but the last. */
    showSkip: computed(() => cur.value !== last),
    /** "立即体验" shows on the last slide only. */
    showStart: computed(() => cur.value === last),
  });

  function onLoad(): void {
    ctx.app.closeSplash();
    const info = ctx.app.systemInfo();
    state.hpx = `${info.windowHeight}px`;
    state.slideWidth = Math.max(0, info.windowWidth - PEEK_PX);
  }

  function guideAction(index: number): void {
    state.cur = index;
  }

  function launchApp(): void {
    ctx.store.setAsync(KEY.launchFlag, true, {
      success: () => void ctx.nav.redirectTo(pageUrl(ROUTE.login)),
      // Stay on the slide: the user can tap again.
      fail: (err) => console.warn('[guide] launchFlag not stored:', err instanceof Error ? err.message : err),
    });
  }

  return { state, onLoad, guideAction, launchApp };
}
