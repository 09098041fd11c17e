// Business card: the signed-in user's identity as a QR code for another user to scan.
import { reactive } from 'vue';
import type { PlatformContext } from '../../../app/context';
import { text } from '../../../util/answers';
import { parseJson } from '../../../util/api/sendRequest';
import { sayRefusal } from '../../../util/refusal';
import { tokenOf } from '../../../util/storeKeys';

export const IDENTIFY_URL = 'api/userapi/GetUserIdentify';

export function useCompanyCard(ctx: PlatformContext) {
  const state = reactive({
    /** What the drawing area `qrcode` shows; null until the answer came. */
    qrcode: null as string | null,
  });

  function getVisitcard() {
    ctx.request({
      url: IDENTIFY_URL,
      method: 'get',
      data: { token: tokenOf(ctx) },
      // The identity is the body itself, whatever its shape: encoded as it came, never parsed and written again.
      textBody: true,
      success: (answer) => {
        const body = text(answer.data);
        // A refusal (an ended session, say) is no identity: a card of it would scan to the refusal.
        if (sayRefusal(ctx.ui, parseJson(body))) return;
        state.qrcode = body;
      },
    });
  }

  return { state, onLoad: () => getVisitcard(), getVisitcard };
}
