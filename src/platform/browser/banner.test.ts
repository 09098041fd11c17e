// @vitest-environment happy-dom
import { afterEach, describe, expect, test, vi } from 'vitest';
import { AlarmBanner } from './banner';

// Emptying the body removes the live region along with the cards; the next `AlarmBanner` puts a
// new region in from its constructor. The real timers come back here even when a test fails
// halfway.
afterEach(() => {
  document.body.innerHTML = '';
  vi.useRealTimers();
});

/**
 * A sound offer standing alone carries the `korvel-banner` class too and has to be left out. A
 * tapped banner still counts as a card until it is removed.
 */
const cards = () => [...document.querySelectorAll<HTMLElement>('.korvel-banner:not(.korvel-banner--sound)')];
/**
 * Clicks the first match in the document. New banners are put in front of older ones, so with two
 * up this is the newest. It throws when nothing matches.
 */
const click = (sel: string) => document.querySelector<HTMLElement>(sel)!.click();

describe('alarm banner', () => {
  test('a storm gathers on one banner: the count and the newest alarm, and the tap opens the newest', () => {
    const taps: string[] = [];
    const b = new AlarmBanner();
    // Each `show` replaces the text and the tap handler and adds one to the count, so after 1000
    // calls only W1000 can still be raised.
    for (let i = 1; i <= 1000; i++) b.show('设备告警', `告警 ${i}`, () => taps.push(`W${i}`));
    expect(cards()).toHaveLength(1);
    expect(cards()[0]!.textContent).toContain('1000条新告警');
    expect(cards()[0]!.textContent).toContain('告警 1000');
    expect(cards()[0]!.textContent).not.toContain('告警 999');
    click('.korvel-banner__open');
    expect(taps).toEqual(['W1000']);
  });

  test('one alarm shows no count', () => {
    new AlarmBanner().show('设备告警', 'A相漏电', () => {});
    // The badge is built with the banner and only hidden while the count is below 2, so the test
    // checks `hidden`, not whether the element exists.
    expect(document.querySelector<HTMLElement>('.korvel-banner__count')!.hidden).toBe(true);
    expect(cards()[0]!.textContent).not.toContain('条新告警');
  });

  test('stays until tapped: no time-out takes it away', () => {
    vi.useFakeTimers();
    new AlarmBanner().show('设备告警', 'A相漏电', () => {});
    vi.advanceTimersByTime(10 * 60_000);
    expect(cards()).toHaveLength(1);
  });

  test('sits in a live region, there before the first alarm, so screen readers announce each alarm', () => {
    const b = new AlarmBanner();
    const region = document.querySelector('[aria-live]');
    expect(region?.getAttribute('aria-live')).toBe('assertive');
    // The region must exist and be empty at this point: it comes from the constructor, before any
    // `show`.
    expect(region?.children).toHaveLength(0);
    b.show('设备告警', 'A相漏电', () => {});
    expect(cards()[0]!.closest('[aria-live]')).toBe(region);
    expect(document.querySelector('.korvel-banner__close')!.getAttribute('aria-label')).toBe('关闭');
  });

  test('a tap answers at once, counts once however often it is tapped, and the banner goes once the alarm opens', () => {
    vi.useFakeTimers();
    let taps = 0;
    const b = new AlarmBanner();
    b.show('设备告警', 'A相漏电', () => taps++);
    click('.korvel-banner__open');
    // The first tap has disabled the button and let go of the card, so this second one must not
    // reach the handler.
    click('.korvel-banner__open');
    expect(taps).toBe(1);
    expect(cards()[0]!.textContent).toContain('正在打开告警');
    // The card is still on the screen, but it no longer gathers alarms, so it counts none.
    expect(b.shown).toBe(0);
    // An alarm meanwhile gathers on a new banner.
    b.show('设备告警', '过压', () => {});
    expect(cards()).toHaveLength(2);
    // Equals `OPENING_MS`: the tapped card goes and the one with the new alarm stays.
    vi.advanceTimersByTime(1600);
    expect(cards()).toHaveLength(1);
    expect(cards()[0]!.textContent).toContain('过压');
  });

  test('closing it takes it away without opening the alarm, and reports it', () => {
    let dismissed = 0;
    let taps = 0;
    const b = new AlarmBanner({ dismissed: () => dismissed++ });
    b.show('设备告警', 'A相漏电', () => taps++);
    click('.korvel-banner__close');
    expect(cards()).toEqual([]);
    expect([dismissed, taps]).toEqual([1, 0]);
    b.show('设备告警', '过压', () => {});
    // Closing sets the count back to 0, so the next alarm is a first one again and not "2条新告警".
    expect(cards()[0]!.textContent).not.toContain('条新告警');
  });

  test('texts from the service stay text', () => {
    new AlarmBanner().show('<b>x</b>', '<img src=x onerror=alert(1)>', () => {});
    // Had the text been parsed as markup, an `img` element would now be inside the banner.
    expect(document.querySelector('.korvel-banner img[src="x"]')).toBeNull();
    expect(cards()[0]!.textContent).toContain('<img src=x onerror=alert(1)>');
  });

  test('looks like an alarm: the danger colour, white text, a bell that screen readers skip, named buttons', () => {
    new AlarmBanner().show('设备告警', '某单位 867523000000101：漏电报警', () => {});
    const card = cards()[0]!;
    expect(card.style.background).toContain('var(--van-danger-color)');
    expect(card.style.background).not.toMatch(/#fff|255, ?255, ?255/);
    // The same white can be read back from the style in more than one notation, so the three usual
    // ones are accepted.
    expect(card.style.color).toMatch(/^(#fff|rgb\(255, 255, 255\)|white)$/);
    const icon = card.querySelector('svg')!;
    expect(icon.getAttribute('aria-hidden')).toBe('true');
    expect(card.querySelector('img')).toBeNull();
    const open = card.querySelector<HTMLButtonElement>('button.korvel-banner__open')!;
    expect(open.textContent).toContain('设备告警');
    expect(open.textContent).toContain('867523000000101：漏电报警');
    expect(card.querySelector('button.korvel-banner__close')!.getAttribute('aria-label')).toBe('关闭');
  });

  test('tells when a banner comes onto the screen and when the last one has left it', () => {
    vi.useFakeTimers();
    const seen: boolean[] = [];
    const b = new AlarmBanner({ changed: (showing) => seen.push(showing) });
    b.show('设备告警', '一', () => {});
    b.show('设备告警', '二', () => {});
    // The second alarm joined the banner already up, so `changed` was told once.
    expect([seen, b.showing]).toEqual([[true], true]);
    click('.korvel-banner__close');
    expect([seen, b.showing]).toEqual([[true, false], false]);
    // Tapped, it stays while its alarm opens; an alarm meanwhile keeps a banner up.
    b.show('设备告警', '三', () => {});
    click('.korvel-banner__open');
    vi.advanceTimersByTime(1000);
    // At 1000 ms the tapped card still has 600 to go, so two cards are up and nothing is reported.
    // It leaves at 1600 while the new one stays, so by 2000 there is still no `false`.
    b.show('设备告警', '四', () => {});
    vi.advanceTimersByTime(1000);
    expect([seen, b.showing]).toEqual([[true, false, true], true]);
    click('.korvel-banner__open');
    // One millisecond short of `OPENING_MS`: the last card is still up, and the `false` may only
    // come with the next tick.
    vi.advanceTimersByTime(1599);
    expect(b.showing).toBe(true);
    vi.advanceTimersByTime(1);
    expect([seen, b.showing]).toEqual([[true, false, true, false], false]);
  });

  test('the sound offer is a part of the banner, not a second card; with no banner up it stands alone', () => {
    let plays = 0;
    const b = new AlarmBanner();
    // Refused before the alarm's banner is up (the sound starts a second before it).
    b.offerSound(() => plays++);
    expect(document.querySelectorAll('.korvel-banner--sound')).toHaveLength(1);
    // Building the banner places the pending offer again, this time inside the card, and takes the
    // standalone one away.
    b.show('设备告警', 'A相漏电', () => {});
    expect(document.querySelector('.korvel-banner--sound')).toBeNull();
    expect(cards()).toHaveLength(1);
    const offer = cards()[0]!.querySelector('.korvel-banner__sound')!;
    expect(offer.textContent).toContain('浏览器未允许自动播放告警提示音');
    click('.korvel-banner__play');
    expect(plays).toBe(1);
    // Offered again while the banner is up: still inside it, once.
    b.offerSound(() => plays++);
    expect(cards()[0]!.querySelectorAll('.korvel-banner__sound')).toHaveLength(1);
    expect(document.querySelectorAll('.korvel-banner__play')).toHaveLength(1);
    // A tap on the alarm takes the offer with it.
    click('.korvel-banner__open');
    expect(document.querySelector('.korvel-banner__play')).toBeNull();
  });

  test('the sound offer says the sound was refused and plays it on a tap; withdrawn, it is gone', () => {
    let plays = 0;
    const b = new AlarmBanner();
    b.offerSound(() => plays++);
    // Each offer withdraws the one before it, so a sound refused twice still leaves a single card.
    b.offerSound(() => plays++);
    const offers = document.querySelectorAll('.korvel-banner--sound');
    expect(offers).toHaveLength(1);
    expect(offers[0]!.textContent).toContain('播放提示音');
    click('.korvel-banner__play');
    expect(plays).toBe(1);
    b.withdrawOffer();
    expect(document.querySelector('.korvel-banner--sound')).toBeNull();
  });
});
