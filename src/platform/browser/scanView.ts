// The camera view of the code scanner and its QR readers, loaded when the first scan opens (see ./scanner):
// a full-screen camera view that reads QR codes, with a road through a picture from the album for phones whose
// camera is missing, refused or simply awkward to aim.
import type { ScanOutcome } from '../types';
import type { BrowserScannerOptions, QrDecoder } from './scanner';

export const SCAN_TEXTS = {
  hint: '将二维码放入框内，即可自动扫描',
  album: '从相册选择',
  cancel: '取消',
  reading: '正在识别…',
  noCode: '未识别到二维码，请换一张图片',
  denied: '未获得相机权限，可从相册选择二维码图片',
  unsupported: '无法使用相机，可从相册选择二维码图片',
  noDecoder: '扫码功能加载失败，请稍后再试',
} as const;

type CameraProblem = 'denied' | 'unsupported';

/** What getUserMedia's refusal means for the screen: the user said no, or there is no camera to use. */
export function cameraProblemOf(err: unknown): CameraProblem {
  const name = err && typeof err === 'object' && 'name' in err ? String((err as { name: unknown }).name) : '';
  return name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError'
    ? 'denied'
    : 'unsupported';
}

/**
 * Draws the camera view over the page and answers once it closes: a code read from the camera or a chosen
 * picture, or the user's way out. `decoder` reads the codes; `onLeave` is given the view's "取消" while it is
 * open (for the phone's back action), and null once it has closed.
 */
export function openScanView(
  opts: BrowserScannerOptions,
  decoder: Promise<QrDecoder>,
  onLeave: (leave: (() => void) | null) => void,
): Promise<ScanOutcome> {
  const doc = opts.document ?? document;
  const win = doc.defaultView ?? window;
  const timers = opts.timers ?? {
    setTimeout: (fn: () => void, ms: number) => win.setTimeout(fn, ms),
    clearTimeout: (id: number) => win.clearTimeout(id),
  };
  const media = opts.mediaDevices === undefined ? (win.navigator.mediaDevices ?? null) : opts.mediaDevices;
  const interval = opts.frameIntervalMs ?? 250;
  const view = buildView(doc);

  return new Promise<ScanOutcome>((resolve) => {
    let done = false;
    let stream: MediaStream | null = null;
    let problem: CameraProblem | null = null;
    let frameTimer: number | undefined;

    const stopCamera = () => {
      for (const t of stream?.getTracks() ?? []) t.stop();
      stream = null;
      view.video.srcObject = null;
    };
    const finish = (out: ScanOutcome) => {
      if (done) return;
      done = true;
      onLeave(null);
      if (frameTimer !== undefined) timers.clearTimeout(frameTimer);
      stopCamera();
      view.root.remove();
      resolve(out);
    };
    const say = (text: string) => (view.message.textContent = text);

    let noDecoder = false;
    decoder.catch(() => {
      noDecoder = true;
      if (!done) say(SCAN_TEXTS.noDecoder);
    });

    const look = async () => {
      frameTimer = undefined;
      if (done || !stream) return;
      let reader: QrDecoder;
      try {
        reader = await decoder;
      } catch {
        return; // nothing to read with; the message says so and only the way out is left
      }
      if (done) return;
      let text: string | null = null;
      try {
        text = await reader.decodeVideo(view.video);
      } catch {
        // A frame the decoder could not take; the next one may do.
      }
      if (done) return;
      if (text !== null) return finish({ kind: 'scanned', text });
      frameTimer = timers.setTimeout(() => void look(), interval);
    };

    const noCamera = (p: CameraProblem) => {
      problem = p;
      view.root.classList.add('korvel-scan--no-camera');
      say(SCAN_TEXTS[p]);
    };

    const leave = () => finish(problem ? { kind: problem } : { kind: 'cancelled' });
    onLeave(leave);
    view.cancel.addEventListener('click', leave);
    view.album.addEventListener('click', () => view.file.click());
    view.file.addEventListener('change', () => {
      const file = view.file.files?.[0];
      // Cleared so that choosing the same picture again is a change too.
      view.file.value = '';
      if (!file || done) return;
      say(SCAN_TEXTS.reading);
      decoder
        .then((d) => d.decodeImage(file))
        .then(
          (text) => {
            if (done) return;
            if (text !== null) finish({ kind: 'scanned', text });
            else say(SCAN_TEXTS.noCode);
          },
          // A picture the browser cannot open counts as one without a code.
          () => !done && say(noDecoder ? SCAN_TEXTS.noDecoder : SCAN_TEXTS.noCode),
        );
    });

    doc.body.appendChild(view.root);

    if (!media || typeof media.getUserMedia !== 'function') return noCamera('unsupported');
    let asked: Promise<MediaStream>;
    try {
      asked = media.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false });
    } catch (err) {
      // An implementation that throws instead of rejecting refuses all the same.
      asked = Promise.reject(err);
    }
    asked.then(
      async (s) => {
        // The user may have left while the permission question was open: release the camera at once.
        if (done) return void s.getTracks().forEach((t) => t.stop());
        stream = s;
        try {
          view.video.srcObject = s;
        } catch {
          stopCamera();
          return noCamera('unsupported');
        }
        try {
          await view.video.play();
        } catch {
          // Autoplay of a muted inline video is allowed; a refusal only leaves the frame still.
        }
        void look();
      },
      (err: unknown) => !done && noCamera(cameraProblemOf(err)),
    );
  });
}

interface ScanView {
  root: HTMLElement;
  video: HTMLVideoElement;
  message: HTMLElement;
  album: HTMLButtonElement;
  cancel: HTMLButtonElement;
  file: HTMLInputElement;
}

function buildView(doc: Document): ScanView {
  installStyle(doc);
  const el = <K extends keyof HTMLElementTagNameMap>(tag: K, cls: string, text?: string) => {
    const e = doc.createElement(tag);
    e.className = cls;
    if (text !== undefined) e.textContent = text;
    return e;
  };
  const root = el('div', 'korvel-scan');
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-label', '扫码');
  const video = el('video', 'korvel-scan__video');
  video.muted = true;
  video.autoplay = true;
  video.setAttribute('playsinline', '');
  video.setAttribute('muted', '');
  const frame = el('div', 'korvel-scan__frame');
  for (const corner of ['tl', 'tr', 'bl', 'br'])
    frame.appendChild(el('i', `korvel-scan__corner korvel-scan__corner--${corner}`));
  frame.appendChild(el('i', 'korvel-scan__line'));
  const hint = el('div', 'korvel-scan__hint', SCAN_TEXTS.hint);
  const message = el('div', 'korvel-scan__message');
  message.setAttribute('role', 'status');
  const bar = el('div', 'korvel-scan__bar');
  const album = el('button', 'korvel-scan__btn korvel-scan__btn--album', SCAN_TEXTS.album);
  const cancel = el('button', 'korvel-scan__btn korvel-scan__btn--cancel', SCAN_TEXTS.cancel);
  album.type = 'button';
  cancel.type = 'button';
  bar.append(album, cancel);
  const file = el('input', 'korvel-scan__file');
  file.type = 'file';
  file.accept = 'image/*';
  file.tabIndex = -1;
  file.setAttribute('aria-hidden', 'true');
  root.append(video, frame, hint, message, bar, file);
  return { root, video, message, album, cancel, file };
}

const STYLE_ID = 'korvel-scan-style';

function installStyle(doc: Document) {
  if (doc.getElementById(STYLE_ID)) return;
  const style = doc.createElement('style');
  style.id = STYLE_ID;
  style.textContent = `
.korvel-scan{position:fixed;inset:0;z-index:3000;background:#000;color:#fff;overflow:hidden;
  font-family:inherit;-webkit-tap-highlight-color:transparent}
.korvel-scan__video{position:absolute;inset:0;width:100%;height:100%;object-fit:cover}
.korvel-scan__frame{position:absolute;left:50%;top:42%;width:68vw;height:68vw;max-width:300px;max-height:300px;
  transform:translate(-50%,-50%);box-shadow:0 0 0 200vmax rgba(0,0,0,.55);overflow:hidden}
.korvel-scan__corner{position:absolute;width:22px;height:22px;border:0 solid var(--van-primary-color)}
.korvel-scan__corner--tl{left:0;top:0;border-left-width:4px;border-top-width:4px}
.korvel-scan__corner--tr{right:0;top:0;border-right-width:4px;border-top-width:4px}
.korvel-scan__corner--bl{left:0;bottom:0;border-left-width:4px;border-bottom-width:4px}
.korvel-scan__corner--br{right:0;bottom:0;border-right-width:4px;border-bottom-width:4px}
.korvel-scan__line{position:absolute;left:8%;right:8%;top:0;height:2px;background:var(--van-primary-color);
  box-shadow:0 0 8px var(--van-primary-color);animation:korvel-scan-line 2.4s ease-in-out infinite}
@keyframes korvel-scan-line{0%{top:4%}50%{top:94%}100%{top:4%}}
.korvel-scan--no-camera .korvel-scan__line{display:none}
.korvel-scan__hint{position:absolute;left:0;right:0;top:calc(42% + min(34vw,150px) + 16px);text-align:center;
  font-size:14px;color:rgba(255,255,255,.85)}
.korvel-scan--no-camera .korvel-scan__hint{display:none}
.korvel-scan__message{position:absolute;left:24px;right:24px;top:calc(42% + min(34vw,150px) + 44px);
  text-align:center;font-size:15px;line-height:1.5;color:#fff}
.korvel-scan--no-camera .korvel-scan__message{top:calc(42% + min(34vw,150px) + 16px)}
.korvel-scan__bar{position:absolute;left:0;right:0;bottom:0;display:flex;gap:16px;justify-content:center;
  padding:16px 24px calc(24px + env(safe-area-inset-bottom,0px))}
.korvel-scan__btn{flex:1;max-width:160px;height:44px;border-radius:22px;font-size:16px;border:1px solid rgba(255,255,255,.7);
  background:rgba(255,255,255,.12);color:#fff;cursor:pointer}
.korvel-scan__btn--album{background:var(--van-primary-color);border-color:var(--van-primary-color)}
.korvel-scan__file{position:absolute;left:-1000px;width:1px;height:1px;opacity:0}
`;
  doc.head.appendChild(style);
}

// ---- decoders ----

/** Largest side of a picture handed to the bundled decoder: phone photos are far larger than a code needs. */
const MAX_IMAGE_SIDE = 1600;
const MAX_FRAME_SIDE = 960;

interface DetectedCode {
  rawValue: string;
  format?: string;
}
interface BarcodeDetectorLike {
  detect(source: ImageBitmapSource): Promise<DetectedCode[]>;
}
interface BarcodeDetectorClass {
  new (opts: { formats: string[] }): BarcodeDetectorLike;
  getSupportedFormats?(): Promise<string[]>;
}

/** The browser's own detector when it reads QR codes; null where it is missing or cannot. */
export async function barcodeDetectorDecoder(scope: object = globalThis): Promise<QrDecoder | null> {
  const Detector = (scope as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector;
  if (typeof Detector !== 'function') return null;
  try {
    const formats = (await Detector.getSupportedFormats?.()) ?? [];
    if (!formats.includes('qr_code')) return null;
    const detector = new Detector({ formats: ['qr_code'] });
    const first = async (source: ImageBitmapSource) => {
      const codes = await detector.detect(source);
      return codes.find((c) => (c.format ?? 'qr_code') === 'qr_code')?.rawValue ?? null;
    };
    return {
      engine: 'barcode-detector',
      decodeVideo: async (video) => (video.readyState >= 2 && video.videoWidth > 0 ? first(video) : null),
      decodeImage: async (file) => {
        const bitmap = await createImageBitmap(file);
        try {
          return await first(bitmap);
        } finally {
          bitmap.close();
        }
      },
    };
  } catch {
    return null;
  }
}

/** The bundled QR readers, fetched only when a scan needs them so the first screens load without them. */
export async function zxingDecoder(doc: Document = document): Promise<QrDecoder> {
  const [{ BrowserQRCodeReader }, { DecodeHintType, NotFoundException }, { default: jsQR }] = await Promise.all([
    import('@zxing/browser'),
    import('@zxing/library'),
    import('jsqr'),
  ]);
  // Frames come four times a second, so each look stays quick; a chosen picture is read only once,
  // so that reader may take its time.
  const quick = new BrowserQRCodeReader();
  const thorough = new BrowserQRCodeReader(new Map([[DecodeHintType.TRY_HARDER, true]]));
  const canvas = doc.createElement('canvas');
  const read = (
    reader: InstanceType<typeof BrowserQRCodeReader>,
    source: CanvasImageSource,
    w: number,
    h: number,
    max: number,
  ): string | null => {
    if (!w || !h) return null;
    const k = Math.min(1, max / Math.max(w, h));
    canvas.width = Math.round(w * k);
    canvas.height = Math.round(h * k);
    const g = canvas.getContext('2d', { willReadFrequently: true });
    if (!g) return null;
    g.drawImage(source, 0, 0, canvas.width, canvas.height);
    try {
      return reader.decodeFromCanvas(canvas).getText();
    } catch (err) {
      // ZXing misjudges the symbol size of some crisp codes (screenshots, codes shown on a monitor) and
      // gives up on them although it found the code; jsQR reads those. A frame with no code at all is left.
      if (reader === quick && err instanceof NotFoundException) return null;
      const image = g.getImageData(0, 0, canvas.width, canvas.height);
      return jsQR(image.data, image.width, image.height)?.data ?? null;
    }
  };
  return {
    engine: 'zxing',
    decodeVideo: async (video) =>
      video.readyState >= 2 ? read(quick, video, video.videoWidth, video.videoHeight, MAX_FRAME_SIDE) : null,
    decodeImage: async (file) => {
      const url = URL.createObjectURL(file);
      try {
        const img = doc.createElement('img');
        img.src = url;
        await img.decode();
        return read(thorough, img, img.naturalWidth, img.naturalHeight, MAX_IMAGE_SIDE);
      } finally {
        URL.revokeObjectURL(url);
      }
    },
  };
}

/** The browser's detector where it reads QR codes, else the bundled reader. */
export async function loadQrDecoder(): Promise<QrDecoder> {
  return (await barcodeDetectorDecoder()) ?? zxingDecoder();
}
