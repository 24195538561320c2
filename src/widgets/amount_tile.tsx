// A list tile that keeps a money figure readable: beside the label when it fits, else under it.
import { useState } from 'react';
import { type LayoutChangeEvent, Text, type TextStyle, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { AppText } from '@/ui/text';
import { useAppThemeStyles } from '@/ui/theme';

/**
 * Whether a figure of `figureWidth` stays beside a label of `labelWidth` on a tile `tileWidth` wide:
 * when it takes at most 42 % of the room beside the paddings, or when both fit in that room.
 */
export function amountFits(labelWidth: number, figureWidth: number, tileWidth: number): boolean {
  const room = tileWidth - 56;
  return figureWidth <= 0.42 * room || labelWidth + figureWidth <= room;
}

export function AmountTile({
  label,
  amount,
  caption,
  labelStyle,
  captionStyle,
  amountStyle,
  figureKey,
  dense = false,
  selectable = false,
  onTap,
  testID,
}: {
  label: string;
  amount: string;
  caption?: string;
  labelStyle?: TextStyle;
  captionStyle?: TextStyle;
  amountStyle?: TextStyle;
  /** The testID of the figure. */
  figureKey?: string;
  dense?: boolean;
  selectable?: boolean;
  onTap?: () => void;
  testID?: string;
}) {
  const theme = useAppThemeStyles();
  const [width, setWidth] = useState(0);
  const [labelWidth, setLabelWidth] = useState(0);
  const [figureWidth, setFigureWidth] = useState(0);
  // eslint-disable-next-line no-restricted-syntax -- the tile's own text styles
  const sub: TextStyle = { ...theme.kit.listTile.subtitle, ...captionStyle };
  const fits = amountFits(labelWidth, figureWidth, width);
  const hasAmount = amount !== '';
  const hasCaption = caption !== undefined && caption !== '';

  const figure = (
    <AppText
      testID={figureKey}
      selectable={selectable}
      numberOfLines={1}
      variant="bodyLarge"
      align="right"
      style={amountStyle}
    >
      {amount}
    </AppText>
  );

  const body = (
    <View
      style={{
        flexDirection: 'row',
        alignItems: 'center',
        paddingHorizontal: 16,
        paddingVertical: dense ? 4 : 8,
        minHeight: dense ? 48 : 56,
      }}
    >
      <View style={{ flex: 1 }}>
        <AppText variant="bodyLarge" style={labelStyle}>
          {label}
        </AppText>
        {hasAmount && !fits ? (
          <View style={{ alignSelf: 'stretch' }}>
            {hasCaption ? <Text style={sub}>{caption}</Text> : null}
            <View testID="amount-below" style={{ alignItems: 'flex-end' }}>
              {figure}
            </View>
          </View>
        ) : hasCaption ? (
          <Text style={sub}>{caption}</Text>
        ) : null}
      </View>
      {hasAmount && fits ? (
        <View testID="amount-beside" style={{ marginStart: 16 }}>
          {figure}
        </View>
      ) : null}
    </View>
  );

  return (
    <View testID={testID} onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}>
      {/* one-line measurements of the label and the figure */}
      <View
        pointerEvents="none"
        importantForAccessibility="no-hide-descendants"
        style={{
          position: 'absolute',
          left: 0,
          top: 0,
          width: 10000,
          opacity: 0,
          flexDirection: 'row',
          alignItems: 'flex-start',
        }}
      >
        <AppText
          numberOfLines={1}
          variant="bodyLarge"
          style={labelStyle}
          onLayout={(e) => setLabelWidth(e.nativeEvent.layout.width)}
        >
          {label}
        </AppText>
        <AppText
          numberOfLines={1}
          variant="bodyLarge"
          style={amountStyle}
          onLayout={(e) => setFigureWidth(e.nativeEvent.layout.width)}
        >
          {amount}
        </AppText>
      </View>
      {onTap ? (
        <TouchableRipple onPress={onTap} accessibilityRole="button">
          {body}
        </TouchableRipple>
      ) : (
        body
      )}
    </View>
  );
}
