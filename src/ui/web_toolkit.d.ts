// The part of the web toolkit that the web build's boxes are made with, which the package ships
// without types.
declare module 'react-native-web' {
  import type { ReactElement } from 'react';

  export function unstable_createElement(type: string, props: object): ReactElement;
}
