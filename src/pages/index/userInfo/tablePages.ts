// The user administration tables load the same way: one page of rows at a time, a page pick or a search
// replacing the table, only the newest load's answer shown and, once a load fails, the page index naming
// the page of the table shown again.
import type { PlatformContext } from '../../../app/context';
import type { RequestDescription } from '../../../util/api/sendRequest';
import { usePickedPages, type PagePlace } from '../../../util/pager';
import { readPage } from './answers';
import { type Fields } from '../../../util/answers';

export interface TablePlace extends PagePlace {
  pageSize: number;
  total: number;
}

export interface TableQuery<R> {
  url: string;
  /** The request's fields for one page. */
  data: (page: number) => RequestDescription['data'];
  /** The answer's field that holds the rows. */
  listField: string;
  row: (raw: Fields) => R;
  /** Puts the rows of the page now shown into the screen's state. */
  show: (rows: R[]) => void;
  /** Whether the answer's own page index names the page shown (else the page asked for). */
  pageFromAnswer: boolean;
}

export function useTablePages<R>(ctx: PlatformContext, place: TablePlace, query: TableQuery<R>) {
  let afterLoad: (() => void) | undefined;
  const table = usePickedPages(place, (req) => {
    const after = afterLoad;
    afterLoad = undefined;
    ctx.request({
      url: query.url,
      data: query.data(req.page),
      success: (answer) => {
        const page = readPage(answer.data, query.listField);
        if (!page) table.failed(req);
        else
          req.arrived(() => {
            if (page.refusal) ctx.ui.toast({ title: page.refusal, icon: 'none' });
            query.show(page.rows.map(query.row));
            place.pageIndex = (query.pageFromAnswer ? page.pageIndex : undefined) ?? req.page;
            table.shown(place.pageIndex);
            if (page.count !== undefined) place.total = page.count;
            return false;
          });
        after?.();
      },
      fail: () => {
        table.failed(req);
        after?.();
      },
    });
  });

  return {
    /** Loads the page the index names; `after` runs once the request has ended, answered or not. */
    load(after?: () => void): void {
      afterLoad = after;
      table.load();
    },
    /** A new search starts at its first page: the page shown belongs to the search before. */
    search: () => table.first(),
    change: (page: number) => table.pick(page),
  };
}
