// What an analytics card shows for the payloads the server may send, sound or not.
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { svgTexts } from '../../../test/chart_texts';
import { renderWithKit } from '../../../test/kit_test_utils';

import { AnalyticsCard } from './analytics_cards';
import { AnalyticsBlock } from '@/core/dashboards';
import { deltaSentence } from './analytics_sections';

/**
 * Sends the raw value through AnalyticsBlock.listFrom, so each test covers the parsing of the
 * reply as well as the drawing. The block key "pipeline" is what the test ids below begin with, as
 * in "analytics-pipeline-1".
 */
function card(payload: unknown, error?: unknown) {
  const [block] = AnalyticsBlock.listFrom({ pipeline: { label: 'Pipeline', payload, error } });
  renderWithKit(<AnalyticsCard block={block} />);
}

/**
 * A sound section used as a control: "Acme" on screen proves that its neighbours did not take the
 * card down, and its absence proves that the sections were not drawn.
 */
const table = {
  type: 'table',
  title: 'Top deals',
  columns: [{ key: 'name', label: 'Name' }],
  rows: [{ name: 'Acme' }],
};

// The gauge has position 0 and no view, so the table is the first section drawn but keeps position
// 1. The gap depends on position > 0, which gives it 16 and not 0.
test('a section after a skipped first entry still stands 16 pixels below, the first stands at the top', () => {
  card({
    sections: [{ type: 'gauge', title: 'Skipped' }, table, 'not a section', { type: ' tiles ', items: [] }],
  });
  expect(StyleSheet.flatten(screen.getByTestId('analytics-pipeline-section-1').props.style).marginTop).toBe(
    16,
  );
  // Section titles are drawn in upper case, so the check has to look for "SKIPPED"; "Skipped"
  // would be absent even if the section were drawn.
  expect(screen.queryByText('SKIPPED')).toBeNull();
  expect(screen.getByText('TOP DEALS')).toBeTruthy();
  expect(screen.getByText('Acme')).toBeTruthy();
});

// Each entry breaks one expectation: a map where a list belongs, a string for the labels, a map
// for the series, and words where numbers belong. The table comes last, so it shows only if none
// of the five before it throws.
test('a section whose lists or numbers are mistyped shows nothing while the others show', () => {
  card({
    sections: [
      { type: 'tiles', title: 'Tiles', items: { a: { label: 'Won', value: 3 } } },
      { type: 'chart', title: 'Chart', labels: 'Jan', series: [{ data: [1] }] },
      { type: 'chart', title: 'Lines', kind: 'line', labels: ['Jan'], series: { a: { data: [1] } } },
      { type: 'pie', title: 'Pie', items: [{ label: 'Web', value: 'lots' }] },
      { type: 'bars', title: 'Bars', items: [{ label: 'Stage', pct: 'half', value: '4' }] },
      table,
    ],
    note: 'In rupees',
  });
  expect(screen.queryByText('Won')).toBeNull();
  // This id belongs to the chart itself, not to the wrapper "analytics-pipeline-section-1", which
  // is still drawn with the section's title.
  expect(screen.queryByTestId('analytics-pipeline-1')).toBeNull();
  expect(screen.queryByTestId('analytics-pipeline-2')).toBeNull();
  expect(screen.queryByText('Web')).toBeNull();
  // a bar whose share is not a number is drawn empty, its texts shown
  expect(screen.getByText('Stage')).toBeTruthy();
  // includeHiddenElements lets the query find the fill even when it is hidden from accessibility.
  expect(
    StyleSheet.flatten(
      screen.getByTestId('analytics-pipeline-4-bar-0-share-fill', { includeHiddenElements: true }).props
        .style,
    ).width,
  ).toBe('0%');
  expect(screen.getByText('Acme')).toBeTruthy();
  expect(screen.getByText('In rupees')).toBeTruthy();
});

// A payload of 5 or null is no map, so the card shows the block's error, or the general message
// when there is none. In the last row the table is sound, yet payload.empty is checked first and
// replaces the sections.
test.each<[string, unknown, unknown, string[]]>([
  ['no payload, no error', 5, undefined, ['This card could not be loaded.']],
  ['no payload, the server error', null, 'Forecast offline', ['Forecast offline']],
  [
    'an empty state over sections',
    { empty: { title: 'No renewals', text: 'Later' }, sections: [table] },
    undefined,
    ['No renewals', 'Later'],
  ],
])('%s', (_, payload, error, texts) => {
  card(payload, error);
  for (const t of texts) expect(screen.getByText(t)).toBeTruthy();
  expect(screen.queryByText('Acme')).toBeNull();
});

// -50000 is read out as ₹0, and 200000 gets Indian grouping, ₹2,00,000. The axis climbs in steps
// of 50,000, with L standing for 100,000, and ends one step above the highest value.
test('a chart draws negative values at 0 and its axis in short money labels', () => {
  card({
    sections: [
      {
        type: 'chart',
        format: 'money',
        labels: ['Jan', 'Feb'],
        series: [{ name: 'Won', data: [-50000, 200000] }],
      },
    ],
  });
  expect(screen.getByLabelText('Jan: ₹0')).toBeTruthy();
  expect(screen.getByLabelText('Feb: ₹2,00,000')).toBeTruthy();
  expect(svgTexts('analytics-pipeline-0-values')).toEqual(['₹0', '₹50K', '₹1L', '₹1.5L', '₹2L', '₹2.5L']);
});

// Only "up" and "down" put a word in front; "flat" and a missing direction leave just the text and
// the label.
test.each([
  ['up', 'Up 12% vs last month'],
  ['down', 'Down 12% vs last month'],
  ['flat', '12% vs last month'],
  [undefined, '12% vs last month'],
])('a change line going %p reads "%s"', (dir, sentence) => {
  expect(deltaSentence({ text: '12%', dir, label: 'vs last month' })).toBe(sentence);
});

test('only the value true alerts a tile, and a change without text draws no line', () => {
  card({
    sections: [
      {
        type: 'tiles',
        items: [
          { label: 'A', value: '1', alert: 'true', delta: { text: ' ', dir: 'up' } },
          { label: 'B', value: '2', alert: true },
        ],
      },
    ],
  });
  // No native layout runs under Jest, so the width has to be supplied by hand before the tiles are
  // examined.
  fireEvent(screen.getByTestId('analytics-pipeline-0'), 'layout', {
    nativeEvent: { layout: { width: 519, height: 0, x: 0, y: 0 } },
  });
  // The two colours are compared with each other and not with a fixed value, so the test holds
  // under any palette that tells an alert apart.
  const colour = (t: string) => StyleSheet.flatten(screen.getByText(t).props.style).color;
  expect(colour('1')).not.toBe(colour('2'));
  // Tile A has the direction "up" but a blank text, so a line drawn for it would be announced with
  // "Up" in front.
  expect(screen.queryByLabelText(/^Up/)).toBeNull();
});
