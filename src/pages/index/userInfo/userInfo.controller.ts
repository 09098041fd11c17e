// User list: the sub-users of the signed-in account, page by page, with a search
// by user name and the ways to add, edit and give devices to a user.
import { reactive } from 'vue';
import type { PlatformContext } from '../../../app/context';
import { readPage } from './answers';
import { usePickedPages } from '../../../util/pager';
import { ROUTES, userRecord, type UserRecord } from './users';
import { KEY, tokenOf } from '../../../util/storeKeys';

export function useUserInfo(ctx: PlatformContext) {
  const state = reactive({
    pageIndex: 1,
    pageSize: 10,
    total: 100,
    UserName: '',
    userlist: [] as UserRecord[],
  });

  // Each load (a page pick, a search, a return) replaces the table: only the newest one's answer is shown,
  // and the page index names the page of the table shown once a load fails.
  const table = usePickedPages(state, (req) => {
    ctx.request({
      url: 'API/UserApi/GetUserMsgList',
      data: { page: req.page, limit: state.pageSize, token: tokenOf(ctx), keyword: state.UserName },
      success: (answer) => {
        const page = readPage(answer.data, 'data');
        if (!page) return table.failed(req);
        req.arrived(() => {
          if (page.refusal) ctx.ui.toast({ title: page.refusal, icon: 'none' });
          state.userlist = page.rows.map(userRecord);
          state.pageIndex = page.pageIndex ?? req.page;
          table.shown(state.pageIndex);
          if (page.count !== undefined) state.total = page.count;
          return false;
        });
      },
      fail: () => table.failed(req),
    });
  });

  const getuserlist = () => table.load();

  function onShow() {
    state.UserName = '';
    getuserlist();
  }

  /** A new search starts at its first page: the page shown belongs to the search before. */
  const search = () => table.first();

  const change = (page: number) => table.pick(page);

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

  return { state, onShow, getuserlist, search, change, changemessage, gofacility, goadduser };
}
