// The send button of a form: a tap checks every field and sends the form once all of them pass; a second
// tap while its request runs checks again but sends nothing.
import type { RequestDescription, SendRequest } from './api/sendRequest';
import { oneAtATime } from './once';

/** `request` describes the form as it stands at the tap. */
export function checkedSend(
  checks: { passes(): boolean },
  send: SendRequest,
  request: () => RequestDescription,
): () => void {
  const sending = oneAtATime();
  return () => {
    if (checks.passes()) sending.request(send, request());
  };
}
