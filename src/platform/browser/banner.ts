// The in-app alarm banner, for when the browser may not post notifications. One banner at the top of the
// screen gathers every alarm until it is tapped or closed: the newest alarm's text, and a count once more than
// one came. A tap answers at once (the alarm opens a moment later) and raises the tap like a notification
// would. Screen readers hear each alarm: the banner's place is a live region. Below it, when the browser
// refused the alarm sound, a second card says so and offers to play it.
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

const CARD_STYLE =
  'pointer-events:auto;box-sizing:border-box;display:flex;align-items:stretch;width:100%;border-radius:14px;background:rgba(255,255,255,0.98);box-shadow:0 6px 24px rgba(0,0,0,0.18);color:#222;overflow:hidden';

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

  constructor(
    private onDismiss: () => void = () => {},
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
    const card = this.doc.createElement('div');
    card.className = 'korvel-banner korvel-banner--sound';
    card.style.cssText = CARD_STYLE + ';align-items:center;gap:10px;padding:10px 12px;font-size:14px';
    const note = this.doc.createElement('span');
    note.style.cssText = 'flex:1;min-width:0';
    note.textContent = this.texts.soundRefused;
    const button = this.doc.createElement('button');
    button.type = 'button';
    button.className = 'korvel-banner__play';
    button.textContent = this.texts.playSound;
    button.style.cssText =
      'flex:none;border:0;border-radius:16px;padding:6px 14px;background:#0062cc;color:#fff;font:inherit;font-size:14px';
    button.addEventListener('click', () => play());
    card.append(note, button);
    host(this.doc).appendChild(card);
    this.offer = card;
  }

  withdrawOffer(): void {
    this.offer?.remove();
    this.offer = null;
  }

  private build(): void {
    const d = this.doc;
    const card = d.createElement('div');
    card.className = 'korvel-banner';
    card.style.cssText = CARD_STYLE + ';transform:translateY(-120%);transition:transform .25s ease-out';
    const open = d.createElement('button');
    open.type = 'button';
    open.className = 'korvel-banner__open';
    open.style.cssText =
      'flex:1;min-width:0;display:flex;gap:10px;align-items:flex-start;text-align:left;border:0;padding:12px 4px 12px 14px;background:none;font:inherit;color:inherit';
    const icon = d.createElement('img');
    icon.src = 'icons/icon-192.png';
    icon.alt = '';
    icon.style.cssText = 'width:36px;height:36px;border-radius:8px;flex:none';
    const text = d.createElement('div');
    text.style.cssText = 'min-width:0;flex:1';
    const top = d.createElement('div');
    top.style.cssText = 'display:flex;gap:8px;align-items:baseline;margin-bottom:2px';
    const head = d.createElement('div');
    head.style.cssText =
      'font-weight:600;font-size:15px;overflow:hidden;text-overflow:ellipsis;white-space:nowrap;min-width:0';
    const badge = d.createElement('span');
    badge.className = 'korvel-banner__count';
    badge.style.cssText = 'flex:none;font-size:12px;color:#fff;background:#e53935;border-radius:9px;padding:1px 7px';
    const body = d.createElement('div');
    body.className = 'korvel-banner__text';
    body.style.cssText =
      'font-size:13px;color:#555;display:-webkit-box;-webkit-line-clamp:2;-webkit-box-orient:vertical;overflow:hidden';
    top.append(head, badge);
    text.append(top, body);
    open.append(icon, text);
    const close = d.createElement('button');
    close.type = 'button';
    close.className = 'korvel-banner__close';
    close.setAttribute('aria-label', this.texts.close);
    close.textContent = '×';
    close.style.cssText =
      'flex:none;width:44px;border:0;background:none;font:inherit;font-size:22px;line-height:1;color:#999';
    card.append(open, close);
    open.addEventListener('click', () => this.tapped(card, open, close));
    close.addEventListener('click', () => {
      if (this.card !== card) return;
      this.clear();
      this.onDismiss();
    });
    host(d).prepend(card);
    this.card = card;
    this.head = head;
    this.body = body;
    this.badge = badge;
    this.count = 0;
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
    card.style.background = '#e8f1fb';
    this.body!.textContent = this.texts.opening;
    const view = this.doc.defaultView;
    view?.setTimeout(() => card.remove(), OPENING_MS);
    onTap();
  }

  private clear(): void {
    this.card?.remove();
    this.card = null;
    this.count = 0;
  }
}
