// The in-app alarm banner, for when the browser may not post notifications. One banner at the top of the
// screen gathers every alarm until it is tapped or closed: the newest alarm's text, and a count once more than
// one came. It looks like an alarm: the danger colour, an alarm bell, white text. A tap answers at once (the
// alarm opens a moment later) and raises the tap like a notification would. Screen readers hear each alarm: the
// banner's place is a live region. When the browser refused the alarm sound, the banner says so and offers to
// play it, inside itself; with no banner up (notifications allowed) the offer stands alone.
const HOST_ID = 'korvel-banners';
/** A tapped banner stays, marked as opening, until the alarm has opened. */
export const OPENING_MS = 1600;

export interface BannerTexts {
  opening: string;
  close: string;
  soundRefused: string;
  playSound: string;
  count(n: number): string;
}

export const BANNER_TEXTS: BannerTexts = {
  opening: '正在打开告警…',
  close: '关闭',
  soundRefused: '浏览器未允许自动播放告警提示音',
  playSound: '播放提示音',
  count: (n) => `${n}条新告警`,
};

export interface BannerHooks {
  /** The banner was closed without opening the alarm. */
  dismissed?(): void;
  /** A banner came onto the screen (true) or the last one left it (false). */
  changed?(showing: boolean): void;
}

/** The library's danger colour: white text on it reads at better than 4.5:1 (the theme darkens it so). */
const DANGER = 'var(--van-danger-color)';
const ON_DANGER = '#fff';

const CARD_STYLE =
  `pointer-events:auto;box-sizing:border-box;display:flex;flex-direction:column;width:100%;border-radius:14px;` +
  `background:${DANGER};color:${ON_DANGER};box-shadow:0 6px 24px rgba(0,0,0,0.28);overflow:hidden;` +
  // Stays inside the view however large the text: what does not fit scrolls, the close button stays in reach.
  'max-height:calc(100dvh - 16px - env(safe-area-inset-top));overflow-y:auto;overscroll-behavior:contain';

/** White pill with the danger colour as text: the controls on the banner. */
const PILL_STYLE = `flex:none;border:0;border-radius:16px;padding:6px 14px;background:${ON_DANGER};color:${DANGER};font:inherit;font-size:14px;font-weight:600`;

const SVG_NS = 'http://www.w3.org/2000/svg';

/** An alarm bell with a warning mark, drawn in the text's colour. */
function bellIcon(d: Document): SVGSVGElement {
  const svg = d.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('aria-hidden', 'true');
  svg.setAttribute('class', 'korvel-banner__icon');
  svg.style.cssText = 'width:26px;height:26px;flex:none';
  const bell = d.createElementNS(SVG_NS, 'path');
  bell.setAttribute(
    'd',
    'M12 2a1.5 1.5 0 0 0-1.5 1.5v.6A6.5 6.5 0 0 0 5.5 10.5v4.2L3.6 17a.9.9 0 0 0 .7 1.5h15.4a.9.9 0 0 0 .7-1.5l-1.9-2.3v-4.2a6.5 6.5 0 0 0-5-6.4v-.6A1.5 1.5 0 0 0 12 2zm-2.6 17.6a2.7 2.7 0 0 0 5.2 0z',
  );
  bell.setAttribute('fill', 'currentColor');
  const mark = d.createElementNS(SVG_NS, 'path');
  mark.setAttribute('d', 'M11 7.5h2v5h-2zm0 6.5h2v2h-2z');
  mark.style.fill = DANGER;
  svg.append(bell, mark);
  return svg;
}

function host(doc: Document): HTMLElement {
  let el = doc.getElementById(HOST_ID);
  if (!el) {
    el = doc.createElement('div');
    el.id = HOST_ID;
    el.setAttribute('aria-live', 'assertive');
    el.setAttribute('aria-relevant', 'additions text');
    el.style.cssText =
      'position:fixed;left:8px;right:8px;top:calc(8px + env(safe-area-inset-top));z-index:3000;display:flex;flex-direction:column;gap:8px;pointer-events:none';
    doc.body.appendChild(el);
  }
  return el;
}

export class AlarmBanner {
  private card: HTMLElement | null = null;
  private head: HTMLElement | null = null;
  private body: HTMLElement | null = null;
  private badge: HTMLElement | null = null;
  private count = 0;
  private tap: () => void = () => {};
  private offer: HTMLElement | null = null;
  private play: (() => void) | null = null;
  /** Banners on the screen: the one gathering alarms and those opening their alarm. */
  private onScreen = 0;

  constructor(
    private hooks: BannerHooks = {},
    private doc: Document = document,
    private texts: BannerTexts = BANNER_TEXTS,
  ) {
    // The live region is there before the first alarm: screen readers announce what is added to a region they
    // know, not always a region that comes with its content.
    if (doc.body) host(doc);
  }

  /** Alarms gathered on the banner that shows now (0 when none shows). */
  get shown(): number {
    return this.card ? this.count : 0;
  }

  /** A banner is on the screen (one opening its alarm included). */
  get showing(): boolean {
    return this.onScreen > 0;
  }

  show(title: string, content: string, onTap: () => void): void {
    if (!this.card) this.build();
    this.count += 1;
    this.tap = onTap;
    // Texts from the service are set as text, never as markup.
    this.head!.textContent = title;
    this.body!.textContent = content;
    this.badge!.textContent = this.count > 1 ? this.texts.count(this.count) : '';
    this.badge!.hidden = this.count < 2;
  }

  offerSound(play: () => void): void {
    this.withdrawOffer();
    this.play = play;
    this.placeOffer();
  }

  withdrawOffer(): void {
    this.offer?.remove();
    this.offer = null;
    this.play = null;
  }

  /** The offer as a part of the banner up now, or as a card of its own when no banner is up. */
  private placeOffer(): void {
    const play = this.play;
    if (!play) return;
    this.offer?.remove();
    const d = this.doc;
    const inBanner = this.card !== null;
    const offer = d.createElement('div');
    offer.className = inBanner ? 'korvel-banner__sound' : 'korvel-banner korvel-banner--sound';
    offer.style.cssText =
      (inBanner ? 'border-top:1px solid rgba(255,255,255,0.45)' : CARD_STYLE) +
      ';display:flex;flex-direction:row;flex-wrap:wrap;align-items:center;gap:8px 10px;padding:10px 12px 10px 14px;font-size:14px';
    const note = d.createElement('span');
    note.style.cssText = 'flex:1 1 10em;min-width:0';
    note.textContent = this.texts.soundRefused;
    const button = d.createElement('button');
    button.type = 'button';
    button.className = 'korvel-banner__play';
    button.textContent = this.texts.playSound;
    button.style.cssText = PILL_STYLE;
    button.addEventListener('click', () => play());
    offer.append(note, button);
    if (this.card) this.card.appendChild(offer);
    else host(d).appendChild(offer);
    this.offer = offer;
  }

  private build(): void {
    const d = this.doc;
    const card = d.createElement('div');
    card.className = 'korvel-banner';
    card.style.cssText = CARD_STYLE + ';transform:translateY(-120%);transition:transform .25s ease-out';
    const row = d.createElement('div');
    // The close button sits in the top corner: the alarm's text below takes the banner's whole width.
    row.style.cssText = 'position:relative;flex:none';
    const open = d.createElement('button');
    open.type = 'button';
    open.className = 'korvel-banner__open';
    open.style.cssText =
      'display:block;width:100%;text-align:left;border:0;padding:12px 14px;background:none;font:inherit;color:inherit';
    const top = d.createElement('div');
    top.style.cssText =
      'display:flex;flex-wrap:wrap;gap:4px 8px;align-items:center;margin:0 32px 4px 0;min-height:28px';
    const head = d.createElement('div');
    head.className = 'korvel-banner__title';
    head.style.cssText = 'font-weight:700;font-size:16px;overflow-wrap:anywhere;min-width:0';
    const badge = d.createElement('span');
    badge.className = 'korvel-banner__count';
    badge.style.cssText = `flex:none;font-size:12px;font-weight:700;color:${DANGER};background:${ON_DANGER};border-radius:9px;padding:1px 7px`;
    const body = d.createElement('div');
    body.className = 'korvel-banner__text';
    // The device and what it reports, whole: long numbers break rather than run out, and the card scrolls when
    // the text is larger than the view.
    body.style.cssText = 'font-size:14px;line-height:1.45;overflow-wrap:anywhere';
    top.append(bellIcon(d), head, badge);
    open.append(top, body);
    const close = d.createElement('button');
    close.type = 'button';
    close.className = 'korvel-banner__close';
    close.setAttribute('aria-label', this.texts.close);
    close.textContent = '×';
    close.style.cssText =
      'position:absolute;top:0;right:0;width:44px;height:44px;border:0;background:none;font:inherit;font-size:24px;line-height:1;color:inherit';
    row.append(open, close);
    card.append(row);
    open.addEventListener('click', () => this.tapped(card, open, close));
    close.addEventListener('click', () => {
      if (this.card !== card) return;
      this.clear();
      this.hooks.dismissed?.();
    });
    // What else is over the screen makes way first (see `changed`), then the alarm comes in.
    this.arrived();
    host(d).prepend(card);
    this.card = card;
    this.head = head;
    this.body = body;
    this.badge = badge;
    this.count = 0;
    // A sound offer standing alone moves into the banner: one card, not two.
    this.placeOffer();
    const view = d.defaultView;
    if (view?.requestAnimationFrame) view.requestAnimationFrame(() => (card.style.transform = 'translateY(0)'));
    else card.style.transform = 'translateY(0)';
  }

  private tapped(card: HTMLElement, open: HTMLButtonElement, close: HTMLButtonElement): void {
    if (this.card !== card) return;
    const onTap = this.tap;
    // The banner is done with: alarms from now on gather on a new one.
    this.card = null;
    this.count = 0;
    this.withdrawOffer();
    open.disabled = true;
    close.remove();
    card.classList.add('korvel-banner--opening');
    this.body!.textContent = this.texts.opening;
    const view = this.doc.defaultView;
    view?.setTimeout(() => {
      card.remove();
      this.left();
    }, OPENING_MS);
    onTap();
  }

  private clear(): void {
    if (!this.card) return;
    this.card.remove();
    this.card = null;
    this.count = 0;
    this.withdrawOffer();
    this.left();
  }

  private arrived(): void {
    this.onScreen += 1;
    if (this.onScreen === 1) this.hooks.changed?.(true);
  }

  private left(): void {
    this.onScreen -= 1;
    if (this.onScreen === 0) this.hooks.changed?.(false);
  }
}
