// Business card: the signed-in user's identity as a QR code for another user to scan.
import { reactive } from 'vue';
import type { PlatformContext } from '../../../app/context';
import { sayRefusal } from '../../../util/refusal';
import { tokenOf } from '../../../util/storeKeys';

export const IDENTIFY_URL = 'api/userapi/GetUserIdentify';

/** The answer body as the text to encode: a text as it is, any other value as its JSON. */
function cardText(body: unknown): string {
  if (typeof body === 'string') return body;
  if (body === undefined || body === null) return '';
  return JSON.stringify(body);
}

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
      // The identity may come as plain text: it is encoded as it comes.
      textBody: true,
      success: (answer) => {
        // A refusal (an ended session, say) is no identity: a card of it would scan to the refusal.
        if (sayRefusal(ctx.ui, answer.data)) return;
        state.qrcode = cardText(answer.data);
      },
    });
  }

  return { state, onLoad: () => getVisitcard(), getVisitcard };
}
