// Backdrop blur in the browser: CSS backdrop-filter, whose blur length is the Gaussian's sigma.
import type { ReactNode, RefObject } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

export function radiusForSigma(sigma: number): number {
  return sigma <= 0.5 ? 0 : (sigma - 0.5) / 0.57735;
}

export function BlurTarget({
  targetRef,
  children,
}: {
  targetRef: RefObject<View | null>;
  children: ReactNode;
}) {
  return (
    <View ref={targetRef} style={StyleSheet.absoluteFill} pointerEvents="none">
      {children}
    </View>
  );
}

export function BackdropBlur({
  sigma,
  target,
  style,
}: {
  sigma: number;
  target: RefObject<View | null> | null;
  style?: ViewStyle;
}) {
  if (sigma <= 0) return null;
  void target; // the browser blurs whatever lies behind, no capture needed
  const filter = `blur(${sigma}px)`;
  const css = { backdropFilter: filter, WebkitBackdropFilter: filter } as unknown as ViewStyle;
  return <View testID="backdrop-blur" pointerEvents="none" style={[StyleSheet.absoluteFill, css, style]} />;
}
