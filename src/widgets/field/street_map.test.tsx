/*
 * These tests drive the map both through its rendered view and directly through `MapController`,
 * which does the camera arithmetic. Tiles and projections depend on the view's size, so a rendered
 * map needs `layOut` and a bare controller needs `_setSize` before positions mean anything. With
 * the default 360 by 400 view, the camera's centre lies at (180, 200), which several expectations
 * build on.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Image, StyleSheet } from 'react-native';

import { renderWithKit } from '../../../test/kit_test_utils';
import { AppThemeName } from '@/ui/app_theme';
import { buildTheme } from '@/ui/theme';
import { MapController, StreetMap, type MapTapView } from './street_map';

const theme = buildTheme('light', AppThemeName.solid);
const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

const centre = { lat: 12.9716, lng: 77.5946 };

/**
 * Nothing measures views under the test renderer, so the layout event is fired by hand; it reaches
 * `onLayout`, which passes the size to the controller and lets the tiles draw.
 */
function layOut(width = 360, height = 400) {
  fireEvent(screen.getByTestId('street-map-view'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width, height } },
  });
}

/**
 * This query throws when it finds no picture, which is why the check for an empty map uses the
 * `queryAll` form instead.
 */
const tiles = () => screen.UNSAFE_getAllByType(Image);

test('no tile before the first sized layout; then tiles with the Android header', () => {
  renderWithKit(<StreetMap center={centre} />);
  expect(screen.UNSAFE_queryAllByType(Image)).toHaveLength(0);
  layOut();
  expect(tiles().length).toBeGreaterThan(0);
  expect(tiles()[0].props.source.headers).toEqual({ 'User-Agent': 'CorvaneApp/1.0 (StreetMap)' });
});

test('ten failing tiles make one banner; Retry asks every tile again under new keys', async () => {
  renderWithKit(<StreetMap center={centre} fallbackLabel="Distance rings" onFallback={() => undefined} />);
  layOut();
  const before = tiles();
  // All ten handlers run before the queued microtask, so the first sets the pending flag and the
  // other nine return early. Awaiting inside `act` lets that microtask set `failed` before the
  // banner is looked for.
  await act(async () => {
    for (const t of tiles().slice(0, 10)) t.props.onError();
    await Promise.resolve();
  });
  expect(screen.getAllByTestId('map-banner')).toHaveLength(1);
  expect(styleOf('map-banner').backgroundColor).toBe(theme.colors.errorContainer);
  expect(StyleSheet.flatten(screen.getByText(/could not load/).props.style).color).toBe(
    theme.colors.onErrorContainer,
  );
  fireEvent.press(screen.getByTestId('map-retry'));
  expect(screen.queryByTestId('map-banner')).toBeNull();
  // new keys: every tile is a new picture, so each is fetched again
  const after = tiles();
  expect(after).toHaveLength(before.length);
  // The generation is part of each tile's key, so raising it unmounts the old pictures and none of
  // the earlier instances may turn up again.
  expect(after.some((t) => before.includes(t))).toBe(false);
});

test('a controller given by the caller keeps its camera across a remount', () => {
  const controller = new MapController({ center: centre, zoom: 15 });
  const first = renderWithKit(<StreetMap center={centre} controller={controller} />);
  layOut();
  act(() => controller.move({ center: { lat: 13, lng: 77.6 }, zoom: 14.5 }));
  first.unmount();
  renderWithKit(<StreetMap center={centre} controller={controller} />);
  expect(controller.camera).toEqual({ center: { lat: 13, lng: 77.6 }, zoom: 14.5 });
  // The second map is never laid out here: the controller still holds the 360 by 400 size from the
  // first, so its camera centre projects to the middle.
  const at = controller.project({ lat: 13, lng: 77.6 });
  expect(at.x).toBeCloseTo(180, 6);
  expect(at.y).toBeCloseTo(200, 6);
});

test('a drag moves the map under the finger; a pinch and a double tap keep their point in place', () => {
  const controller = new MapController({ center: centre, zoom: 13 });
  controller._setSize(360, 400);
  const spot = controller.unproject(100, 120);
  controller.startDrag();
  controller.dragBy(30, -20);
  const moved = controller.project(spot);
  expect(moved.x).toBeCloseTo(130, 6);
  expect(moved.y).toBeCloseTo(100, 6);

  // Starting again records the dragged camera as the base; otherwise the pinch would scale from
  // the camera held before the drag. A scale of 2 adds log2(2) = 1, taking zoom 13 to 14.
  const under = controller.unproject(50, 60);
  controller.startDrag();
  controller.pinchBy(2, 50, 60);
  expect(controller.camera.zoom).toBeCloseTo(14, 9);
  expect(controller.project(under).x).toBeCloseTo(50, 6);
  controller.zoomBy(1, 50, 60);
  expect(controller.camera.zoom).toBeCloseTo(15, 9);
  expect(controller.project(under).y).toBeCloseTo(60, 6);
  // 15 + 10 would be 25, but the zoom is clamped to 19.
  controller.zoomBy(10, 0, 0);
  expect(controller.camera.zoom).toBe(19);
});

test('with neither a fit nor a controller the map shows the world at zoom 2, over the info tint', () => {
  renderWithKit(<StreetMap center={centre} />);
  layOut();
  // The pattern takes the zoom out of a tile address ending in zoom/column/row.png, and the set
  // folds all tiles into their distinct zooms.
  const zooms = new Set(tiles().map((t) => /\/(\d+)\/\d+\/\d+\.png$/.exec(t.props.source.uri)?.[1]));
  expect([...zooms]).toEqual(['2']);
  expect(styleOf('street-map').backgroundColor).toBe(theme.palette.infoTint);
});

test('a tap reports its place on the map and the camera it was made under; no tap layer without onTap', () => {
  const taps: { at: { x: number; y: number }; view: MapTapView }[] = [];
  const controller = new MapController({ center: centre, zoom: 15 });
  const { unmount } = renderWithKit(
    <StreetMap center={centre} controller={controller} onTap={(at, view) => taps.push({ at, view })} />,
  );
  layOut();
  fireEvent.press(screen.getByTestId('street-map-tap'), { nativeEvent: { locationX: 40, locationY: 50 } });
  expect(taps.map((t) => t.at)).toEqual([{ x: 40, y: 50 }]);
  expect(taps[0].view.camera).toEqual({ center: centre, zoom: 15 });
  // the camera of the tap places points in the same pixels, even after the map moved on
  const under = controller.unproject(40, 50);
  // Moving replaces the controller's camera object rather than changing it, so the one captured by
  // the tap still projects the point to (40, 50).
  act(() => controller.move({ center: { lat: 13, lng: 77.6 }, zoom: 12 }));
  expect(taps[0].view.project(under).x).toBeCloseTo(40, 6);
  expect(taps[0].view.project(under).y).toBeCloseTo(50, 6);
  unmount();

  renderWithKit(<StreetMap center={centre} />);
  layOut();
  expect(screen.queryByTestId('street-map-tap')).toBeNull();
});
