// What the user administration screens share: the one role, the routes between
// them and the user record the list hands to the edit form.
import { type Fields, text } from '../../../util/answers';
import { pageUrl, ROUTE } from '../../../app/registry';

/** Code of "普通用户", the only role the app hands out. */
export const ROLE_CODE = 'ef08286d-4bf8-4a32-869a-dc4cf56e467f';
export const ROLE_NAME = '普通用户';

export const ROUTES = {
  userInfo: pageUrl(ROUTE.userInfo),
  adduser: pageUrl(ROUTE.adduser),
  changemessage: pageUrl(ROUTE.userChangemessage),
  userfacility: pageUrl(ROUTE.userfacility),
  facilitylist: pageUrl(ROUTE.facilitylist),
} as const;

export interface UserRecord extends Fields {
  UserName: string;
  Name: string;
  Mobile: string;
  UserCode: string;
}

/** A row of the user list; the fields it shows are texts, whatever else the service sent rides along. */
export function userRecord(raw: Fields): UserRecord {
  return {
    ...raw,
    UserName: text(raw.UserName),
    Name: text(raw.Name),
    Mobile: text(raw.Mobile),
    UserCode: text(raw.UserCode),
  };
}
