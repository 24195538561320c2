// The record map (/visual/map/:module): a module's records on a world map drawn by the app, with
// nearby pins merged into counted clusters, or on the street map; under it the records by place.
// The search narrows both, a tap on the map lists only what it hit, and the map kind is remembered.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { memo, useEffect, useMemo, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';
import { Button, IconButton } from 'react-native-paper';
import { useStore } from 'zustand';

import {
  _canvasSize,
  _tap,
  _tapStreet,
  createRecordMapView,
  groupByPlace,
  keptClusters,
  recordMapProvider,
  toCanvas,
  worldShapesProvider,
  WorldProjection,
  type MapPoint,
  type WorldShapesLoader,
} from '@/core/deals';
import { nearEnd } from '@/core/lists';
import { recordPath } from '@/core/locations';
import { moduleOf } from '@/core/modules';
import { useSession } from '@/core/session';
import { l10n } from '@/l10n/app_localizations';
import { pushForResult } from '@/router';
import { GlassAppBar } from '@/ui/app_bar';
import { GlassPane, usePageInsets } from '@/ui/glass';
import { AppIcon } from '@/ui/icons';
import { MapTapArea, PanZoom } from '@/ui/pan_zoom';
import { SearchBar } from '@/ui/search_bar';
import { AppText, space } from '@/ui/text';
import { fontOf, usePalette } from '@/ui/theme';
import { EmptyView, ErrorView } from '@/widgets/common';
import { MapController, StreetMap, type MapMarker } from '@/widgets/field';

import { WorldMapPainter } from './world_map_painter';

/** The street camera's room around the records: clear of the buttons on top and the credit below. */
const streetPadding = { left: 30, top: 68, right: 30, bottom: 36 };

/**
 * The country outlines, a chunk of their own on the web that only this screen fetches (a JSON the
 * bundler takes in would otherwise weigh on every start).
 */
const loadWorldOutlines: WorldShapesLoader = () =>
  import('../../../assets/maps/world-110m.json').then((m) => m.default);

export function RecordMapScreen({ module, title }: { module: string; title: string }) {
  const session = useSession();
  const client = useQueryClient();
  const p = usePalette();
  const insets = usePageInsets();
  const { height } = useWindowDimensions();
  const provider = recordMapProvider(session, module);
  const query = useQuery(provider);
  // a failed asset leaves this failed for good: the world is drawn without land
  const shapes = useQuery(worldShapesProvider(loadWorldOutlines)).data;
  const [view] = useState(() => createRecordMapView(AsyncStorage));
  const s = useStore(view.store);
  const [street] = useState(() => new MapController({ center: { lat: 20, lng: 0 }, zoom: 2 }));
  const [area, setArea] = useState<{ width: number; height: number }>();
  useEffect(() => {
    void view.restoreStreet();
  }, [view]);

  const map = query.data;
  // one list per reply and search, so the clusters kept for it serve every paint and tap
  const matching = useMemo(() => (map ? map.points.filter((pt) => pt.matches(s.query)) : []), [map, s.query]);
  const transform = s.transform;
  const groups = useMemo(
    () => groupByPlace(s.selection ?? matching, l10n.visNoPlace),
    [s.selection, matching],
  );
  // the rows drawn so far: more come as the page is scrolled near its end, so a map of thousands of
  // records shows at once
  const [rowsShown, setRowsShown] = useState(firstRows);
  // the world view is fitted again whenever its area or the search changed
  useEffect(() => {
    if (area && !s.street && map) view.fitWorld(area, matching);
  });

  let body;
  if (query.isPending) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator accessibilityLabel={l10n.uiLoading} testID="record-map-loading" />
      </View>
    );
  } else if (!map) {
    body = (
      <ErrorView
        error={query.error}
        onRetry={() => void client.invalidateQueries({ queryKey: provider.queryKey })}
      />
    );
  } else {
    const canvas = area ? _canvasSize(area) : undefined;
    // the street camera on the points, or on the whole world without any
    const fitStreet = (points: readonly MapPoint[]) => {
      if (points.length === 0) {
        street.move({ center: { lat: 20, lng: 0 }, zoom: 2 });
        return;
      }
      street.fit(
        { lat: Math.min(...points.map((m) => m.lat)), lng: Math.min(...points.map((m) => m.lng)) },
        { lat: Math.max(...points.map((m) => m.lat)), lng: Math.max(...points.map((m) => m.lng)) },
        { padding: streetPadding, largest: 13 },
      );
    };
    const showAll = () => {
      view.select(undefined);
      // a cleared fit makes the next draw fit the world view to the matching points again
      view.search(s.query);
      if (s.street) fitStreet(matching);
    };
    const searchFor = (text: string) => {
      view.search(text);
      if (s.street) fitStreet(map.points.filter((pt) => pt.matches(text)));
    };
    // the points within reach of a place on the street map (a tap, or a pin's own centre)
    const pickNear = (at: { x: number; y: number }, project: (pt: MapPoint) => { x: number; y: number }) =>
      view.select(
        _tapStreet(
          matching.map((m) => {
            const q = project(m);
            return { point: m, d: Math.hypot(q.x - at.x, q.y - at.y) };
          }),
        ),
      );
    // the street map's circles, made only while it is shown; the selected ones last, so on top
    const streetPoints = s.street
      ? [
          ...matching.filter((pt) => !(s.selection?.includes(pt) ?? false)),
          ...matching.filter((pt) => s.selection?.includes(pt) ?? false),
        ]
      : [];
    const markers: MapMarker[] = streetPoints.map((pt) => {
      const selected = s.selection?.includes(pt) ?? false;
      const r = selected ? 9 : 6;
      return {
        key: `${pt.id}`,
        point: { lat: pt.lat, lng: pt.lng },
        width: 2 * r + 6,
        height: 2 * r + 6,
        render: () => (
          <Pressable
            testID={`map-point-${pt.id}`}
            accessibilityRole="button"
            accessibilityLabel={pt.name}
            // for screen readers: the points around this one's centre. No Tab stop: the rows under
            // the map offer the same records to the keyboard, which would pass every pin first
            tabIndex={-1}
            onPress={() => pickNear(street.project(pt), (m) => street.project(m))}
            style={{
              width: 2 * r + 6,
              height: 2 * r + 6,
              borderRadius: r + 3,
              alignItems: 'center',
              justifyContent: 'center',
              // a pointer's tap goes through to the map, which finds the points near it
              pointerEvents: 'none',
            }}
          >
            <View
              style={{
                width: 2 * r,
                height: 2 * r,
                borderRadius: r,
                backgroundColor: pt.color ?? p.accent,
                opacity: pt.approx ? 0.75 : 0.95,
                borderWidth: selected ? 3 : 1.5,
                borderColor: selected ? '#0F172A' : '#ffffff',
              }}
            />
          </Pressable>
        ),
      };
    });
    body = (
      <ScrollView
        contentContainerStyle={{ paddingBottom: insets.bottom + space.l }}
        testID="record-map-page"
        scrollEventThrottle={100}
        onScroll={(e) => {
          const { contentOffset, layoutMeasurement, contentSize } = e.nativeEvent;
          const h = layoutMeasurement.height;
          if (
            nearEnd(contentOffset.y, contentSize.height, h, 2 * h) &&
            rowsShown < (s.selection ?? matching).length
          ) {
            setRowsShown(rowsShown + moreRows);
          }
        }}
      >
        <View style={{ paddingHorizontal: space.l, paddingTop: space.s }}>
          <SearchBar
            testID="record-map-search"
            value={s.query}
            onChangeText={searchFor}
            placeholder={l10n.visSearchMap}
          />
        </View>
        <View
          style={{
            height: Math.min(360, 0.45 * height),
            // across the screen's width
            marginVertical: space.l,
            borderRadius: 18,
            overflow: 'hidden',
            backgroundColor: p.infoTint,
          }}
          onLayout={(e) =>
            setArea({ width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height })
          }
        >
          {s.street ? (
            <StreetMap
              testID="street-map"
              controller={street}
              center={{ lat: 20, lng: 0 }}
              initialFit={
                matching.length > 0
                  ? {
                      southWest: {
                        lat: Math.min(...matching.map((m) => m.lat)),
                        lng: Math.min(...matching.map((m) => m.lng)),
                      },
                      northEast: {
                        lat: Math.max(...matching.map((m) => m.lat)),
                        lng: Math.max(...matching.map((m) => m.lng)),
                      },
                      padding: streetPadding,
                      largest: 13,
                    }
                  : undefined
              }
              markers={markers}
              onTap={(at, v) => pickNear(at, (m) => v.project(m))}
              fallbackLabel={l10n.visWorldMap}
              onFallback={() => view.setStreet(false, false)}
            />
          ) : area && canvas ? (
            <PanZoom
              testID="world-map"
              accessibilityLabel={l10n.visWorldMap}
              style={{ flex: 1 }}
              handlers={{
                onStart: () => view.startGesture(),
                onPan: (dx, dy) => view.pan(dx, dy),
                onPinch: (scale, x, y) => view.pinch(scale, x, y),
                onZoomBy: (steps, x, y) => view.zoomBy(steps, x, y),
              }}
            >
              <MapTapArea
                // a tap picks the cluster under it, or clears the selection on the sea; the pins are
                // buttons of their own for the keyboard and screen readers
                onTap={(at) => {
                  const tap = toCanvas(transform, at.x, at.y);
                  view.select(_tap(tap, canvas, matching, transform.scale));
                }}
              >
                <WorldMapPainter
                  canvas={canvas}
                  area={area}
                  shapes={shapes}
                  points={matching}
                  transform={transform}
                  landColor={p.cardStrong}
                  borderColor={p.line}
                  pinColor={p.accent}
                  ringColor={p.surface}
                  selection={s.selection}
                />
              </MapTapArea>
              {keptClusters(matching, new WorldProjection(canvas), transform.scale).map((c, i) => {
                const x = c.anchor.x * transform.scale + transform.x;
                const y = c.anchor.y * transform.scale + transform.y;
                // only the pins in sight can take focus
                if (x < 0 || y < 0 || x > area.width || y > area.height) return null;
                return (
                  <Pressable
                    key={i}
                    testID={`map-cluster-${i}`}
                    accessibilityRole="button"
                    accessibilityLabel={
                      c.points.length === 1 ? c.points[0].name : l10n.visClusterOf(c.points.length)
                    }
                    // no Tab stop, as the street pins: the rows under the map list the same records
                    tabIndex={-1}
                    onPress={() => view.select(c.points)}
                    style={{
                      position: 'absolute',
                      left: x - 13,
                      top: y - 13,
                      width: 26,
                      height: 26,
                      borderRadius: 13,
                      // a pointer's tap goes through to the map, which finds the cluster under it
                      pointerEvents: 'none',
                    }}
                  />
                );
              })}
              <AppText variant="caption" tone="muted" style={styles.credit}>
                {l10n.visMapData}
              </AppText>
            </PanZoom>
          ) : null}
          <Button
            testID="street-toggle"
            mode="contained-tonal"
            compact
            icon={s.street ? 'earth' : 'sign-direction'}
            onPress={() => view.setStreet(!s.street)}
            style={{ position: 'absolute', left: 8, top: 8 }}
          >
            {s.street ? l10n.visWorldMap : l10n.fieldStreet}
          </Button>
          <IconButton
            testID="record-map-fit"
            mode="contained-tonal"
            icon="fit-to-screen-outline"
            accessibilityLabel={l10n.visShowAll}
            onPress={showAll}
            style={{ position: 'absolute', right: 4, top: 4 }}
          />
        </View>
        <View style={styles.legend}>
          <AppText variant="body" style={fontOf(700)} testID="record-map-count">
            {l10n.visOnMap(matching.length)}
          </AppText>
          <AppIcon name="place" size={16} color={p.accent} />
          <AppText variant="bodySmall" tone="muted">
            {l10n.visExact}
          </AppText>
          <AppIcon name="blur_on" size={16} color={p.accent} />
          <AppText variant="bodySmall" tone="muted">
            {l10n.visApprox}
          </AppText>
          {s.selection ? (
            <Button testID="record-map-show-all" mode="text" compact onPress={showAll}>
              {l10n.visShowAll}
            </Button>
          ) : null}
        </View>
        {map.points.length === 0 ? (
          <EmptyView
            icon="map"
            message={map.without < 1 ? l10n.visNothingToMap : l10n.visWithout(map.without)}
            testID="record-map-empty"
          />
        ) : matching.length === 0 ? (
          <EmptyView icon="search_off" message={l10n.visNoMatch} testID="record-map-no-match" />
        ) : (
          <>
            <PlaceGroups groups={groups} module={module} rows={rowsShown} />
            {map.without > 0 ? (
              <AppText variant="bodySmall" tone="muted" style={styles.note} testID="record-map-without">
                {l10n.visWithout(map.without)}
              </AppText>
            ) : null}
            {map.capped ? (
              <AppText variant="bodySmall" tone="muted" style={styles.note} testID="record-map-capped">
                {l10n.visCapped(map.limit, map.total)}
              </AppText>
            ) : null}
          </>
        )}
      </ScrollView>
    );
  }

  return (
    <View style={{ flex: 1 }} testID="record-map-screen">
      <GlassAppBar title={title} />
      {body}
    </View>
  );
}

const firstRows = 100;
const moreRows = 200;

/** The points by place under the map, the first `rows` of them drawn. */
const PlaceGroups = memo(function PlaceGroups({
  groups,
  module,
  rows,
}: {
  groups: readonly { place: string; points: MapPoint[] }[];
  module: string;
  rows: number;
}) {
  let left = rows;
  const shown = [];
  for (const g of groups) {
    if (left <= 0) break;
    const points = g.points.slice(0, left);
    left -= points.length;
    shown.push(
      <View key={g.place} style={{ paddingHorizontal: space.l, gap: space.xs, marginBottom: space.m }}>
        <AppText variant="label" tone="muted" style={fontOf(700)} accessibilityRole="header">
          {`${g.place.toUpperCase()} · ${g.points.length}`}
        </AppText>
        <GlassPane radius={20} raised>
          {points.map((pt) => (
            <PointRow key={pt.id} point={pt} module={module} />
          ))}
        </GlassPane>
      </View>,
    );
  }
  return <>{shown}</>;
});

function PointRow({ point, module }: { point: MapPoint; module: string }) {
  const p = usePalette();
  const location = moduleOf(module) && point.id >= 1 ? recordPath(module, point.id) : undefined;
  const detail = [point.subtitle, point.label, point.approx ? l10n.visApprox : '']
    .filter((t) => t !== '')
    .join(' · ');
  return (
    <Pressable
      testID={`record-map-row-${point.id}`}
      accessibilityRole="button"
      disabled={!location}
      onPress={() => location && void pushForResult(location)}
      style={{ flexDirection: 'row', alignItems: 'center', gap: space.m, padding: space.m }}
    >
      <AppIcon name={point.approx ? 'blur_on' : 'place'} color={point.color ?? p.accent} />
      <View style={{ flex: 1 }}>
        <AppText variant="bodyLarge" numberOfLines={1}>
          {point.name}
        </AppText>
        {detail !== '' ? (
          <AppText variant="bodySmall" tone="muted" numberOfLines={2}>
            {detail}
          </AppText>
        ) : null}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  legend: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: space.s,
    paddingHorizontal: space.l,
    paddingBottom: space.s,
  },
  note: { paddingHorizontal: space.l, paddingBottom: space.s },
  credit: { position: 'absolute', left: 8, bottom: 4 },
});
