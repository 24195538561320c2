// Backdrop blur on Android: the page background is drawn inside one blur target, and every blurring
// surface samples that same target (one shared capture for all panes and bars).
import { BlurTargetView, BlurView } from 'expo-blur';
import type { ReactNode, RefObject } from 'react';
import { StyleSheet, type View, type ViewStyle } from 'react-native';

/** Skia's conversion of a Gaussian sigma to the blur radius that the platform blur takes. */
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
    <BlurTargetView ref={targetRef} style={StyleSheet.absoluteFill} pointerEvents="none">
      {children}
    </BlurTargetView>
  );
}

/** Fills its parent with the blurred backdrop, or nothing when there is no target or no blur. */
export function BackdropBlur({
  sigma,
  target,
  style,
}: {
  sigma: number;
  target: RefObject<View | null> | null;
  style?: ViewStyle;
}) {
  const radius = radiusForSigma(sigma);
  if (!target || radius <= 0) return null;
  // The tint's overlay grows with the intensity, while the blur radius is intensity / reduction: an
  // intensity of 1 keeps the overlay invisible and the reduction sets the radius.
  return (
    <BlurView
      testID="backdrop-blur"
      blurTarget={target}
      blurMethod="dimezisBlurView"
      intensity={1}
      blurReductionFactor={1 / radius}
      tint="default"
      pointerEvents="none"
      style={[StyleSheet.absoluteFill, style]}
    />
  );
}
