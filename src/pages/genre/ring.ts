// The ring chart, loaded only when the statistics tab first draws it: the
// chart library is the heaviest code of the app and no other screen needs it.
import { init, use, type ComposeOption, type ECharts } from 'echarts/core';
import { PieChart, type PieSeriesOption } from 'echarts/charts';
import { TitleComponent, type TitleComponentOption } from 'echarts/components';
import { CanvasRenderer } from 'echarts/renderers';
import { themeValue } from '../../app/theme';
import { dotColor, type Category } from './genre.controller';

use([PieChart, TitleComponent, CanvasRenderer]);

type RingOption = ComposeOption<PieSeriesOption | TitleComponentOption>;

// Segments past the last legend colour, and the empty ring, are drawn in a neutral grey.
const NO_COLOUR = '#c8c9cc';

export function ringOption(data: Category[], total: string, grouping?: string): RingOption {
  const empty = data.every((c) => c.value <= 0);
  return {
    title: {
      text: total,
      left: 'center',
      top: 'center',
      textStyle: { fontSize: 26, fontWeight: 'bold', color: '#333' },
    },
    series: [
      {
        type: 'pie',
        radius: ['48%', '72%'],
        silent: true,
        animation: false,
        label: { show: false },
        labelLine: { show: false },
        // Each segment takes its legend row's colour, so the dot beside a name matches its part of the ring.
        data: empty
          ? [{ name: '', value: 1, itemStyle: { color: '#ebedf0' } }]
          : data.map((c, i) => ({
              name: c.text,
              value: c.value,
              itemStyle: { color: dotColor(i, grouping, c.text, themeValue) ?? NO_COLOUR },
            })),
        // A thin gap between segments, so two states of one colour still read as two parts.
        itemStyle: { borderColor: '#fff', borderWidth: 2 },
      },
    ],
  };
}

export function createRing(el: HTMLElement): ECharts {
  return init(el, null, { renderer: 'canvas' });
}
