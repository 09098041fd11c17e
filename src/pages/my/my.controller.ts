// My tab: the signed-in account, the push identifier's registration, and the account actions.
import { computed, reactive } from 'vue';
import { type PlatformContext } from '../../app/context';
import { codeSucceeded, isRecord, text } from '../../util/answers';
import { oneAtATime } from '../../util/once';
import { FAILED_TEXT, isRefusedAnswer, refusalText } from '../../util/refusal';
import { KEY, tokenOf } from '../../util/storeKeys';
import { LOAD_FAILED_TEXT, parseJson } from '../../util/api/sendRequest';
import { pageUrl, ROUTE } from '../../app/registry';

export const USER_INFO_URL = 'api/userapi/getuserinfo';
export const UPDATE_APP_URL = 'API/LiLoginApi/updateApp';
export const APP_CHANGE_URL = 'API/LiDeviceApi/appChange';
export const LOGON_STATE_URL = 'api/LogonApi/UpdateLogonState';
export const AVATAR_UPLOAD_PATH = 'api/deviceapi/WeiXinGetMultimedia';

/** An upload sets no time-out of its own, so it waits as long as any transfer does. */
export const UPLOAD_TIMEOUT_MS = 60000;
/** Without a token the push service may not have its identifier yet: look again this often, this many times. */
export const CID_RETRY_MS = 2000;
export const CID_RETRIES = 5;

export interface UserData {
  ImagePath: string;
  UserName: string;
  mobile: string;
}

function readUser(body: unknown): UserData {
  const rec = isRecord(body) ? body : {};
  return { ImagePath: text(rec.ImagePath), UserName: text(rec.UserName), mobile: text(rec.mobile) };
}

/** The picture's address from the upload's JSON text, when the service took it (`code` 1). */
export function uploadedUrl(json: string): string {
  let body: unknown;
  try {
    body = JSON.parse(json);
  } catch {
    return '';
  }
  if (!codeSucceeded(body) || !isRecord(body) || !isRecord(body.data)) return '';
  return text(body.data.url);
}

export function useMy(ctx: PlatformContext) {
  const state = reactive({
    token: tokenOf(ctx),
    userData: { ImagePath: '', UserName: '', mobile: '' } as UserData,
    edition: ctx.app.versionName,
    my_avatar: '',
    /** What the avatar shows: this screen's upload first, else the account's picture; "" for the default. */
    avatar: computed((): string => state.my_avatar || state.userData.ImagePath),
  });

  let retryTimer: number | undefined;

  function getUserInfo() {
    ctx.request({
      url: USER_INFO_URL,
      method: 'POST',
      data: { token: tokenOf(ctx) },
      success: (answer) => {
        state.userData = readUser(answer.data);
        inquireCid();
      },
    });
  }

  function sendCid(cid: string) {
    ctx.request({
      url: UPDATE_APP_URL,
      method: 'POST',
      data: { cid, userName: state.userData.UserName, token: state.token },
      success: () => {},
    });
  }

  function inquireCid(attempt = 0) {
    const cid = ctx.push.clientId();
    if (state.token !== '') {
      if (cid) sendCid(cid);
      return;
    }
    if (cid) {
      ctx.store.set(KEY.cid, cid);
      sendCid(cid);
      return;
    }
    if (attempt >= CID_RETRIES) return;
    retryTimer = ctx.timers.setTimeout(() => {
      retryTimer = undefined;
      inquireCid(attempt + 1);
    }, CID_RETRY_MS);
  }

  const uploading = oneAtATime();
  const say = (title: string) => ctx.ui.toast({ title, icon: 'none' });

  function imgchange() {
    // One picture at a time: a tap while one is on its way opens nothing. The chooser itself is not held: one that
    // closed without a word must not keep the avatar from changing.
    if (uploading.running) return;
    // The picker must open inside the tap that asked for it: nothing may be awaited before it.
    void ctx.picker
      .pick({ count: 1 })
      .then((picked) =>
        picked.kind !== 'picked'
          ? undefined
          : uploading.run(async () => {
              const out = await ctx.uploader.upload({
                url: ctx.settings.apiBaseUrl + AVATAR_UPLOAD_PATH,
                fileField: 'file',
                file: picked.file,
                fileName: picked.name,
                fields: [['token', state.token]],
                timeoutMs: UPLOAD_TIMEOUT_MS,
              });
              if (!out.ok) return say(FAILED_TEXT);
              const url = uploadedUrl(out.text);
              if (url) state.my_avatar = url;
              else say(refusalText(parseJson(out.text)));
            }),
      )
      .catch((err: unknown) => console.warn('[my] avatar change failed:', err instanceof Error ? err.message : err));
  }

  function scanLog() {
    void ctx.scanner
      .scan({ qrOnly: true })
      .then((out) => {
        if (out.kind !== 'scanned') return;
        ctx.request({
          url: LOGON_STATE_URL,
          method: 'POST',
          data: { token: state.token, logonState: 'wait', lgToken: out.text },
          success: (answer) => {
            // Only a refusal is said: the computer that showed the code goes on by itself.
            const body: unknown = answer.data;
            if (!isRecord(body) || isRefusedAnswer(body)) say(refusalText(body));
          },
        });
      })
      .catch((err: unknown) => {
        // The scanner could not open (its code unreachable): said, not silently nothing.
        console.warn('[my] scan failed:', err instanceof Error ? err.message : err);
        ctx.ui.toast({ title: LOAD_FAILED_TEXT, icon: 'none' });
      });
  }

  /** Runs `then` when the user confirms a "提示" dialog; a dialog that fails counts as cancelled. */
  function confirmFirst(content: string, then: () => void) {
    ctx.ui.dialog({ title: '提示', content, showCancel: true }).then(
      (outcome) => {
        if (outcome === 'confirm') then();
      },
      () => {},
    );
  }

  function changelogin() {
    confirmFirst('是否切换账号', () => {
      ctx.request({
        url: APP_CHANGE_URL,
        method: 'POST',
        data: { token: state.token, cid: ctx.store.get(KEY.cid) },
        success: () => {},
      });
      ctx.nav.reLaunch(pageUrl(ROUTE.login));
      ctx.store.remove(KEY.Token);
    });
  }

  function returnlogin() {
    confirmFirst('是否退出app', () => ctx.app.quit());
  }

  return {
    state,
    onMounted: () => getUserInfo(),
    onUnload: () => {
      if (retryTimer !== undefined) ctx.timers.clearTimeout(retryTimer);
      retryTimer = undefined;
    },
    getUserInfo,
    inquireCid: () => inquireCid(),
    imgchange,
    scanLog,
    goChangePwd: () => void ctx.nav.navigateTo(pageUrl(ROUTE.changePwd)),
    gopolicy: () => void ctx.nav.navigateTo(pageUrl(ROUTE.popup)),
    changelogin,
    returnlogin,
  };
}
