// The base style the web toolkit's view gives every element it draws, for the elements the web build
// makes straight (box.web.tsx, row_touch.web.tsx): made under the same name from the same rules, it
// is the same class, so such an element is styled as the view's.
import { StyleSheet } from 'react-native';

const styles = StyleSheet.create({
  view$raw: {
    alignContent: 'flex-start',
    alignItems: 'stretch',
    backgroundColor: 'transparent',
    border: '0 solid black',
    boxSizing: 'border-box',
    display: 'flex',
    flexBasis: 'auto',
    flexDirection: 'column',
    flexShrink: 0,
    listStyle: 'none',
    margin: 0,
    minHeight: 0,
    minWidth: 0,
    padding: 0,
    position: 'relative',
    textDecoration: 'none',
    zIndex: 0,
  } as object,
});

export const viewBase = styles.view$raw;
