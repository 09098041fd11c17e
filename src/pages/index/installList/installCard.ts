// The cards of the installation flow's matches ("installList"): the key-value pairs of each match's `data`.
import { isRecord, list, records, text } from '../../../util/answers';
import { line } from '../../../components/cardList/cardList';
import type { CardMaker } from '../../../components/facilityList/variants';

// The fifth pair of a match is not shown.
const POSITIONS = [0, 1, 2, 3, 5];

export const installCards: CardMaker = {
  name: 'installList',
  rows: records,
  card: (r) => {
    const pairs = list(r.data);
    return POSITIONS.map((i) => pairs[i])
      .filter(isRecord)
      .map((p) => line(text(p.key) + '：', p.value));
  },
  lines: 5,
  tap: 'selectClick',
  payload: (r) => r.data,
};
