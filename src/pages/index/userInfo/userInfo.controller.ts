// User list: the sub-users of the signed-in account, page by page, with a search
// by user name and the ways to add, edit and give devices to a user.
import { reactive } from 'vue';
import { tokenOf, type PlatformContext } from '../../../app/context';
import { readPage } from './answers';
import { ROUTES, userRecord, type UserRecord } from './users';

export function useUserInfo(ctx: PlatformContext) {
  const state = reactive({
    pageIndex: 1,
    pageSize: 10,
    total: 100,
    UserName: '',
    userlist: [] as UserRecord[],
  });

  function getuserlist() {
    ctx.request({
      url: 'API/UserApi/GetUserMsgList',
      data: { page: state.pageIndex, limit: state.pageSize, token: tokenOf(ctx), keyword: state.UserName },
      success: (answer) => {
        const page = readPage(answer.data, 'data');
        if (!page) return;
        if (page.refusal) ctx.ui.toast({ title: page.refusal, icon: 'none' });
        state.userlist = page.rows.map(userRecord);
        if (page.pageIndex !== undefined) state.pageIndex = page.pageIndex;
        if (page.count !== undefined) state.total = page.count;
      },
    });
  }

  function onShow() {
    state.UserName = '';
    getuserlist();
  }

  /** Searches from the page shown: the page index stays as it is. */
  const search = () => getuserlist();

  function change(page: number) {
    state.pageIndex = page;
    getuserlist();
  }

  function changemessage(user: UserRecord) {
    // The store's "user" is the remembered login name; the record travels in memory only.
    ctx.myMap.set('user', user);
    ctx.nav.navigateTo(ROUTES.changemessage);
  }

  function gofacility(user: UserRecord) {
    ctx.store.set('usercode', user.UserCode);
    ctx.nav.navigateTo(ROUTES.userfacility);
  }

  const goadduser = () => void ctx.nav.navigateTo(ROUTES.adduser);

  return { state, onShow, getuserlist, search, change, changemessage, gofacility, goadduser };
}
