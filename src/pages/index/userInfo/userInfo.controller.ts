// User list: the sub-users of the signed-in account, page by page, with a search
// by user name and the ways to add, edit and give devices to a user.
import { reactive } from 'vue';
import type { PlatformContext } from '../../../app/context';
import { useTablePages } from './tablePages';
import { ROUTES, userRecord, type UserRecord } from './users';
import { typedText } from '../../../util/codes';
import { KEY, tokenOf } from '../../../util/storeKeys';

export function useUserInfo(ctx: PlatformContext) {
  const state = reactive({
    pageIndex: 1,
    pageSize: 10,
    total: 100,
    UserName: '',
    userlist: [] as UserRecord[],
  });

  const table = useTablePages(ctx, state, {
    url: 'API/UserApi/GetUserMsgList',
    data: (page) => ({ page, limit: state.pageSize, token: tokenOf(ctx), keyword: typedText(state.UserName) }),
    listField: 'data',
    row: userRecord,
    show: (rows) => {
      state.userlist = rows;
    },
    pageFromAnswer: true,
  });

  const getuserlist = () => table.load();

  function onShow() {
    state.UserName = '';
    getuserlist();
  }

  function changemessage(user: UserRecord) {
    // The store's "user" is the remembered login name; the record travels in memory only.
    ctx.myMap.set('user', user);
    ctx.nav.navigateTo(ROUTES.changemessage);
  }

  function gofacility(user: UserRecord) {
    ctx.store.set(KEY.usercode, user.UserCode);
    ctx.nav.navigateTo(ROUTES.userfacility);
  }

  const goadduser = () => void ctx.nav.navigateTo(ROUTES.adduser);

  return {
    state,
    onShow,
    getuserlist,
    search: table.search,
    change: table.change,
    changemessage,
    gofacility,
    goadduser,
  };
}
