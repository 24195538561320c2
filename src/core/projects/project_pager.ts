// The paged lists of the projects area on the app's one pager: pages of `Paged` rows, a reload that
// keeps the rows shown until its first page replaces them (and keeps them when it fails), a further
// page while the server has one and the last page brought a row, and a callback for each page 1.
import { createPager, moreRules, type Page, type Pager } from '@/core/lists';

import type { Paged } from './records';

interface ProjectPage<T> extends Page<T> {
  paged: Paged<T>;
  asked: number;
}

export function createProjectPager<T, K>(opts: {
  /** Fetches one page (from 1) of the list the key describes. */
  load: (page: number, key: K) => Promise<Paged<T>>;
  /** Called after each first page is in place, with the page as read. */
  onLoaded?: (page: Paged<T>, key: K) => void;
}): Pager<T, K> {
  return createPager<T, K, ProjectPage<T>>({
    fetchPage: async (asked, key) => {
      const paged = await opts.load(asked, key);
      return { rows: paged.items, currentPage: paged.currentPage, lastPage: paged.lastPage, paged, asked };
    },
    keepRowsOnReload: true,
    hasMore: moreRules.lastPage,
    onPage: (page, key) => {
      if (page.asked === 1) opts.onLoaded?.(page.paged, key);
    },
  });
}
