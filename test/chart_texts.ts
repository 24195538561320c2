// Reads the texts a chart draws as SVG text (axis titles), which the test renderer keeps as
// props of the native text spans rather than as text children.
import { screen } from '@testing-library/react-native';

/** The drawn texts inside the element with that testID, in drawing order. */
export function svgTexts(testID: string): string[] {
  return screen
    .getByTestId(testID)
    .findAll((n) => typeof n.type === 'string' && typeof n.props.content === 'string')
    .map((n) => n.props.content as string);
}
