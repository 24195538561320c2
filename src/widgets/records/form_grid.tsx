// A responsive grid for form fields: one to four columns by width.
import { type ReactNode, useState } from 'react';
import { type LayoutChangeEvent, View } from 'react-native';

export interface FormGridItem {
  view: ReactNode;
  key: string;
  fullWidth?: boolean;
}

const gap = 12;
const runGap = 16;

/** The number of columns for a width: 2 from 432, 3 from 654, 4 from 876. */
function columnsFor(width: number): number {
  return Math.min(4, Math.max(1, Math.floor((width + gap) / 222)));
}

/** The width of one cell for a grid width. */
function cellWidth(width: number, columns = columnsFor(width)): number {
  return Math.floor((width - (columns - 1) * gap) / columns);
}

export function FormGrid({ items, testID }: { items: readonly FormGridItem[]; testID?: string }) {
  const [width, setWidth] = useState(0);
  const onLayout = (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width);
  const cell = cellWidth(width);
  return (
    <View
      testID={testID}
      onLayout={onLayout}
      style={{ flexDirection: 'row', flexWrap: 'wrap', columnGap: gap, rowGap: runGap }}
    >
      {items.map((item) => (
        // before the first layout every item takes the full width
        <View
          key={item.key}
          testID={`grid-${item.key}`}
          style={{ width: width === 0 ? '100%' : item.fullWidth ? width : cell }}
        >
          {item.view}
        </View>
      ))}
    </View>
  );
}
FormGrid.columnsFor = columnsFor;
FormGrid.cellWidth = cellWidth;
