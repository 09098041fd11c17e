// Reading the answers of the device screens. Answers come straight from the
// service, so nothing here trusts their shape: an odd value reads as "not there".
import { type PlatformContext } from '../../../app/context';
import { isRecord, recordsIfList } from '../../../util/answers';
import { typedCode, typedText } from '../../../util/codes';
import { sayRefusal } from '../../../util/refusal';
import { tokenOf } from '../../../util/storeKeys';

export type Fields = Record<string, unknown>;

/** When the service says it refused, its text (or "操作失败") is the only thing worth telling the user. */
export function tellRefusal(ctx: Pick<PlatformContext, 'ui'>, body: unknown): void {
  sayRefusal(ctx.ui, body);
}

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
      else tellRefusal(ctx, body);
    },
  });
}
