// @vitest-environment happy-dom
import { afterEach, describe, expect, test } from 'vitest';
import { FakeClock, flush } from '../../harness/fakeContext';
import type { ScanOutcome } from '../types';
import { BrowserScanner, type QrDecoder, type ScanViewCode } from './scanner';
import * as scanView from './scanView';
import { barcodeDetectorDecoder, SCAN_TEXTS } from './scanView';

/**
 * Drives BrowserScanner through the real camera view in happy-dom, with camera, decoder and clock
 * replaced by fakes, so a test decides when permission is answered, what a frame reads and how
 * much time passes. setup wires these together and returns helpers that find the view by class
 * name and its buttons by text. A typical test starts a scan, lets the view open, answers the
 * camera, advances the clock, then checks the outcome, the tracks and the page. The camera can be
 * answered only after the view has asked for it, so opened() comes before grant() or refuse().
 */
class FakeTrack {
  stopped = false;
  stop() {
    this.stopped = true;
  }
}

/** A camera that answers when the test says so. */
class FakeCamera {
  readonly tracks: FakeTrack[] = [];
  readonly asked: MediaStreamConstraints[] = [];
  /**
   * Settles the latest request; it is null until getUserMedia has been called, so answering
   * earlier throws.
   */
  private answer: { ok: (s: MediaStream) => void; no: (e: unknown) => void } | null = null;
  getUserMedia(c?: MediaStreamConstraints): Promise<MediaStream> {
    this.asked.push(c ?? {});
    return new Promise((ok, no) => (this.answer = { ok, no }));
  }
  grant() {
    const track = new FakeTrack();
    this.tracks.push(track);
    const stream = new MediaStream();
    // The view releases a camera through getTracks() alone, so shadowing that method on this one
    // stream is enough to hand it the fake track.
    Object.defineProperty(stream, 'getTracks', { value: () => [track] });
    this.answer!.ok(stream);
  }
  refuse(name: string) {
    // cameraProblemOf looks only at the error's name, so a plain Error will do: NotAllowedError
    // becomes "denied", NotFoundError "unsupported".
    this.answer!.no(Object.assign(new Error(name), { name }));
  }
}

/** A decoder that reads what the test queues: one text (or null) per look at the video. */
class FakeDecoder implements QrDecoder {
  readonly engine = 'zxing';
  frames: Array<string | null> = [];
  looks = 0;
  image: string | null = null;
  async decodeVideo() {
    this.looks++;
    // An empty queue reads as a frame without a code, so the view goes on looking until something
    // ends the scan.
    return this.frames.shift() ?? null;
  }
  async decodeImage() {
    return this.image;
  }
}

function setup(
  opts: { camera?: FakeCamera | null; decoder?: () => Promise<QrDecoder>; view?: () => Promise<ScanViewCode> } = {},
) {
  const clock = new FakeClock();
  // Compared with undefined rather than defaulted with ??, because null has its own meaning here:
  // a browser without camera access.
  const camera = opts.camera === undefined ? new FakeCamera() : opts.camera;
  const decoder = new FakeDecoder();
  const scanner = new BrowserScanner({
    mediaDevices: camera,
    loadView: opts.view ?? (async () => scanView),
    loadDecoder: opts.decoder ?? (async () => decoder),
    timers: clock,
    frameIntervalMs: 250,
  });
  let outcome: ScanOutcome | undefined;
  const scan = () => scanner.scan({ qrOnly: true }).then((o) => (outcome = o));
  /** Lets a scan's view code arrive and the view open. */
  const opened = () => flush();
  const view = () => document.querySelector('.korvel-scan');
  const button = (text: string) =>
    [...document.querySelectorAll<HTMLButtonElement>('.korvel-scan button')].find((b) => b.textContent === text)!;
  const message = () => document.querySelector('.korvel-scan__message')?.textContent ?? '';
  const choosePicture = () => {
    const input = document.querySelector<HTMLInputElement>('.korvel-scan__file')!;
    // Shadows the input's own file list, since no file dialog can be used here; configurable lets
    // a later call on the same input define it again.
    Object.defineProperty(input, 'files', { value: [new File(['x'], 'code.png')], configurable: true });
    input.dispatchEvent(new Event('change'));
  };
  return {
    clock,
    camera,
    decoder,
    scanner,
    scan,
    opened,
    view,
    button,
    message,
    choosePicture,
    // A getter, because the variable is still undefined when setup returns and is filled only once
    // the scan resolves.
    outcome: () => outcome,
  };
}

afterEach(() => {
  // Some tests leave their scan open; its view would otherwise be found by the next test's
  // selectors.
  document.body.innerHTML = '';
});

describe('camera road', () => {
  test('asks for the rear camera, reads frames until a code shows, then closes and stops the camera', async () => {
    const s = setup();
    const done = s.scan();
    await s.opened();
    expect(s.view()).not.toBeNull();
    expect(s.camera!.asked[0]).toMatchObject({ video: { facingMode: { ideal: 'environment' } }, audio: false });
    expect(s.button(SCAN_TEXTS.cancel)).toBeDefined();
    expect(s.button(SCAN_TEXTS.album)).toBeDefined();
    // Queued before the grant, because the first look follows the granted stream without waiting
    // for a frame interval.
    s.decoder.frames = [null, null, 'lg-token-1'];
    s.camera!.grant();
    await s.clock.advance(0);
    expect(s.decoder.looks).toBe(1);
    // Looks fall at 0, 250 and 500 ms: the two nulls each schedule another, and the third reads
    // the code and schedules none.
    await s.clock.advance(500);
    await done;
    expect(s.outcome()).toEqual({ kind: 'scanned', text: 'lg-token-1' });
    expect(s.decoder.looks).toBe(3);
    expect(s.camera!.tracks.every((t) => t.stopped)).toBe(true);
    expect(s.view()).toBeNull();
    expect(s.clock.pending()).toBe(0);
  });

  test('取消 answers cancelled, stops the camera and stops looking', async () => {
    const s = setup();
    const done = s.scan();
    await s.opened();
    s.camera!.grant();
    await s.clock.advance(0);
    s.button(SCAN_TEXTS.cancel).click();
    await done;
    expect(s.outcome()).toEqual({ kind: 'cancelled' });
    expect(s.camera!.tracks[0]!.stopped).toBe(true);
    const looks = s.decoder.looks;
    // Long enough for 20 more looks at 250 ms, had the pending frame timer survived the cancel.
    await s.clock.advance(5000);
    expect(s.decoder.looks).toBe(looks);
    expect(s.view()).toBeNull();
  });

  test("the phone's back action closes the view as 取消 does, and only while it is open", async () => {
    const s = setup();
    const done = s.scan();
    await s.opened();
    s.camera!.grant();
    await s.clock.advance(0);
    // The result tells the caller whether a scan took the back action; once the scan has ended it
    // is false again.
    expect(s.scanner.dismiss()).toBe(true);
    await done;
    expect(s.outcome()).toEqual({ kind: 'cancelled' });
    expect(s.camera!.tracks[0]!.stopped).toBe(true);
    expect(s.scanner.dismiss()).toBe(false);
  });

  test('a camera granted after the user left is released at once', async () => {
    const s = setup();
    const done = s.scan();
    await s.opened();
    s.button(SCAN_TEXTS.cancel).click();
    await done;
    // The scan ended with no stream to stop, so this track can only be released by the view's
    // check when the late stream arrives.
    s.camera!.grant();
    await s.clock.advance(0);
    expect(s.camera!.tracks[0]!.stopped).toBe(true);
    expect(s.decoder.looks).toBe(0);
  });

  // The flag decides whether the view opens between the two calls, so sharing is checked both
  // before and after the camera has been asked for.
  test.each([
    ['while its code loads', false],
    ['while the view is open', true],
  ])('a second scan %s shares its answer and opens no second camera', async (_, openFirst) => {
    const s = setup();
    const first = s.scanner.scan({ qrOnly: true });
    if (openFirst) await s.opened();
    const second = s.scanner.scan({ qrOnly: true });
    await s.opened();
    expect(document.querySelectorAll('.korvel-scan')).toHaveLength(1);
    expect(s.camera!.asked).toHaveLength(1);
    s.button(SCAN_TEXTS.cancel).click();
    expect(await second).toEqual(await first);
  });
});

/** A view code load that ends when the test says so; `loads` counts the loads asked for. */
function gatedView() {
  // Both functions do nothing until a load is asked for, and each new load replaces them, so they
  // settle the latest one only.
  const gate = { loads: 0, open: () => {}, fail: () => {} };
  const view = () => {
    gate.loads++;
    return new Promise<ScanViewCode>((resolve, reject) => {
      gate.open = () => resolve(scanView);
      gate.fail = () => reject(new Error('offline'));
    });
  };
  return { gate, view };
}

describe("the camera view's code", () => {
  test('the first scan waits for it, then opens the view and reads', async () => {
    const { gate, view } = gatedView();
    const s = setup({ view });
    expect(s.scanner.dismiss()).toBe(false);
    const done = s.scan();
    await s.opened();
    expect(s.view()).toBeNull();
    // The permission question comes from the view itself, so none may appear while its code is
    // loading.
    expect(s.camera!.asked).toEqual([]);
    gate.open();
    await s.opened();
    expect(s.view()).not.toBeNull();
    s.decoder.frames = ['lg-token-2'];
    s.camera!.grant();
    await s.clock.advance(0);
    await done;
    expect(s.outcome()).toEqual({ kind: 'scanned', text: 'lg-token-2' });
  });

  test("the phone's back action while it loads ends the scan cancelled, and nothing opens after", async () => {
    const { gate, view } = gatedView();
    const s = setup({ view });
    const done = s.scan();
    expect(s.scanner.dismiss()).toBe(true);
    await done;
    expect(s.outcome()).toEqual({ kind: 'cancelled' });
    // The code arrives after the scan has already answered; it must neither draw the view nor ask
    // for the camera.
    gate.open();
    await s.opened();
    expect(s.view()).toBeNull();
    expect(s.camera!.asked).toEqual([]);
    expect(s.scanner.dismiss()).toBe(false);
  });

  test('one that fails to load rejects the scan, and the next scan loads it again', async () => {
    const { gate, view } = gatedView();
    const s = setup({ view });
    const failed = s.scanner.scan({ qrOnly: true });
    // Works without a flush only because scan() asks for the view's code before it returns;
    // otherwise this would still be the empty function.
    gate.fail();
    await expect(failed).rejects.toThrow();
    expect(s.view()).toBeNull();
    expect(s.scanner.dismiss()).toBe(false);
    void s.scan();
    gate.open();
    await s.opened();
    expect(s.view()).not.toBeNull();
    // A second load shows that the failed one was not kept for reuse.
    expect(gate.loads).toBe(2);
  });
});

describe('without a camera', () => {
  // Each row holds the expected kind, the case's name, how the camera fails, and the camera for
  // setup: undefined takes the default fake, null means none, which the view reports as soon as it
  // opens.
  test.each<['denied' | 'unsupported', string, (s: ReturnType<typeof setup>) => void, FakeCamera | null | undefined]>([
    ['denied', 'refused by the user', (s) => s.camera!.refuse('NotAllowedError'), undefined],
    ['unsupported', 'no camera found', (s) => s.camera!.refuse('NotFoundError'), undefined],
    ['unsupported', 'camera busy', (s) => s.camera!.refuse('NotReadableError'), undefined],
    ['unsupported', 'no camera access in this browser', () => {}, null],
  ])('%s when %s: says so, still offers a picture, and leaving answers it', async (kind, _, fail, camera) => {
    const s = setup({ camera });
    const done = s.scan();
    await s.opened();
    fail(s);
    await s.clock.advance(0);
    expect(s.message()).toBe(SCAN_TEXTS[kind]);
    expect(s.button(SCAN_TEXTS.album)).toBeDefined();
    // The view remembers the camera problem, so the same button answers that kind here instead of
    // "cancelled".
    s.button(SCAN_TEXTS.cancel).click();
    await done;
    expect(s.outcome()).toEqual({ kind });
  });

  test('a picture with a code still scans', async () => {
    const s = setup();
    const done = s.scan();
    await s.opened();
    // Reading a picture needs only the decoder, so the refusal must not close the view or block
    // the album.
    s.camera!.refuse('NotAllowedError');
    s.decoder.image = 'from-album';
    s.choosePicture();
    await done;
    expect(s.outcome()).toEqual({ kind: 'scanned', text: 'from-album' });
  });
});

describe('picture road', () => {
  test('a picture with a code answers its text and stops the camera', async () => {
    const s = setup();
    const done = s.scan();
    await s.opened();
    s.camera!.grant();
    await s.clock.advance(0);
    // The frame queue stays empty, so the camera looks read null and the text can come only from
    // the picture.
    s.decoder.image = 'pic-code';
    s.choosePicture();
    await done;
    expect(s.outcome()).toEqual({ kind: 'scanned', text: 'pic-code' });
    expect(s.camera!.tracks[0]!.stopped).toBe(true);
    expect(s.view()).toBeNull();
  });

  test('a picture without a code says so and keeps the view open', async () => {
    const s = setup();
    // Not awaited, because a picture without a code leaves this promise pending.
    void s.scan();
    await s.opened();
    s.camera!.grant();
    s.choosePicture();
    await s.clock.advance(0);
    expect(s.message()).toBe(SCAN_TEXTS.noCode);
    expect(s.view()).not.toBeNull();
    expect(s.outcome()).toBeUndefined();
  });
});

test('a decoder that fails to load says so, leaves a way out, and is loaded again on the next scan', async () => {
  let loads = 0;
  const s = setup({
    decoder: async () => {
      loads++;
      throw new Error('offline');
    },
  });
  const done = s.scan();
  await s.opened();
  s.camera!.grant();
  // Room for four more frame intervals, yet a look that finds the decoder rejected schedules no
  // other, and the message stays.
  await s.clock.advance(1000);
  expect(s.message()).toBe(SCAN_TEXTS.noDecoder);
  // The picture fails on the same rejected decoder, and the message must keep blaming the decoder
  // rather than say the picture has no code.
  s.choosePicture();
  await s.clock.advance(0);
  expect(s.message()).toBe(SCAN_TEXTS.noDecoder);
  s.button(SCAN_TEXTS.cancel).click();
  await done;
  // The camera itself worked, so no camera problem was recorded and leaving counts as a plain
  // cancel.
  expect(s.outcome()).toEqual({ kind: 'cancelled' });
  expect(s.camera!.tracks[0]!.stopped).toBe(true);
  void s.scan();
  await s.opened();
  expect(loads).toBe(2);
});

describe("the browser's own detector", () => {
  // Builds a global scope with a fake detector: `made` records the constructor options, and detect
  // answers `found` whatever source it is given.
  function detectorScope(formats: string[], found: Array<{ rawValue: string; format: string }>) {
    const made: Array<{ formats: string[] }> = [];
    class BarcodeDetector {
      static getSupportedFormats = async () => formats;
      constructor(opts: { formats: string[] }) {
        made.push(opts);
      }
      detect = async () => found;
    }
    return { scope: { BarcodeDetector }, made };
  }

  test('is used for QR codes only where it reads them', async () => {
    const { scope, made } = detectorScope(['ean_13', 'qr_code'], [{ rawValue: 'abc', format: 'qr_code' }]);
    const d = (await barcodeDetectorDecoder(scope))!;
    expect(d.engine).toBe('barcode-detector');
    expect(made).toEqual([{ formats: ['qr_code'] }]);
    // Just the two properties the decoder checks: readyState 4 is at least 2 and the width is
    // above 0, so the frame is passed to detect.
    const video = { readyState: 4, videoWidth: 640 } as HTMLVideoElement;
    expect(await d.decodeVideo(video)).toBe('abc');
  });

  test.each([
    ['absent', {}],
    ['without QR codes', detectorScope(['ean_13'], []).scope],
  ])('%s: the bundled reader takes over', async (_, scope) => {
    // Null is what makes loadQrDecoder go on to zxingDecoder; the bundled reader itself is not
    // loaded here.
    expect(await barcodeDetectorDecoder(scope)).toBeNull();
  });

  test('a video without a picture yet is not looked at', async () => {
    const { scope } = detectorScope(['qr_code'], [{ rawValue: 'abc', format: 'qr_code' }]);
    const d = (await barcodeDetectorDecoder(scope))!;
    // The fake would answer "abc" for any source, so null proves that readyState 1 stopped the
    // call before detect.
    expect(await d.decodeVideo({ readyState: 1, videoWidth: 0 } as HTMLVideoElement)).toBeNull();
  });
});
