// Reading the answers of the device screens. Answers come straight from the
// service, so nothing here trusts their shape: an odd value reads as "not there".
import { type PlatformContext } from '../../../app/context';
import { type Fields, isRecord, recordsIfList } from '../../../util/answers';
import { typedCode, typedText } from '../../../util/codes';
import { sayRefusal } from '../../../util/refusal';
import { tokenOf } from '../../../util/storeKeys';

/** The device query, by address and IMEI (as typed: the IMEI without blanks); `apply` gets the result records only when the answer carries a list. */
export function queryDevices(
  ctx: Pick<PlatformContext, 'request' | 'store' | 'ui'>,
  fields: { devaddr: string; imei: string },
  apply: (results: Fields[]) => void,
): void {
  ctx.request({
    url: 'api/weixinPublicApi/weixinQueryDevice',
    data: { token: tokenOf(ctx), devaddr: typedText(fields.devaddr), imei: typedCode(fields.imei) },
    success: (answer) => {
      const body: unknown = answer.data;
      const results = isRecord(body) ? recordsIfList(body.data) : null;
      if (results) apply(results);
      else sayRefusal(ctx.ui, body);
    },
  });
}
