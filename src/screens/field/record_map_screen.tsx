// The record map (/visual/map/:module): a module's records on a world map drawn by the app, with
// nearby pins merged into counted clusters, or on the street map; under it the records by place.
// The search narrows both, a tap on the map lists only what it hit, and the map kind is remembered.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';
import { Button, IconButton } from 'react-native-paper';
import Svg, { Circle, G, Text as SvgText } from 'react-native-svg';
import { useStore } from 'zustand';

import {
  _canvasSize,
  _tap,
  clusterPins,
  createRecordMapView,
  groupByPlace,
  recordMapProvider,
  WorldProjection,
  type MapPoint,
  type WorldTransform,
} from '@/core/deals';
import { recordPath } from '@/core/locations';
import { moduleOf } from '@/core/modules';
import { useSession } from '@/core/session';
import { l10n } from '@/l10n/app_localizations';
import { pushForResult } from '@/router';
import { decorative } from '@/ui/a11y';
import { GlassAppBar } from '@/ui/app_bar';
import { GlassPane, usePageInsets } from '@/ui/glass';
import { AppIcon } from '@/ui/icons';
import { PanZoom } from '@/ui/pan_zoom';
import { SearchBar } from '@/ui/search_bar';
import { AppText, space } from '@/ui/text';
import { fontOf, usePalette } from '@/ui/theme';
import { EmptyView, ErrorView } from '@/widgets/common';
import { MapController, StreetMap, type MapMarker } from '@/widgets/field';

export function RecordMapScreen({ module, title }: { module: string; title: string }) {
  const session = useSession();
  const client = useQueryClient();
  const p = usePalette();
  const insets = usePageInsets();
  const { height } = useWindowDimensions();
  const provider = recordMapProvider(session, module);
  const query = useQuery(provider);
  const [view] = useState(() => createRecordMapView(AsyncStorage));
  const s = useStore(view.store);
  const [street] = useState(() => new MapController({ center: { lat: 20, lng: 0 }, zoom: 2 }));
  const [area, setArea] = useState<{ width: number; height: number }>();
  useEffect(() => {
    void view.restoreStreet();
  }, [view]);

  const map = query.data;
  const matching = map ? map.points.filter((pt) => pt.matches(s.query)) : [];
  const transform = s.transform;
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
    const groups = groupByPlace(s.selection ?? matching, l10n.visNoPlace);
    const canvas = area ? _canvasSize(area) : undefined;
    const showAll = () => {
      view.select(undefined);
      // a cleared fit makes the next draw fit the world view to the matching points again
      view.search(s.query);
    };
    const markers: MapMarker[] = matching.map((pt) => {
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
            onPress={() => view.select([pt])}
            style={{
              width: 2 * r + 6,
              height: 2 * r + 6,
              borderRadius: r + 3,
              alignItems: 'center',
              justifyContent: 'center',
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
      <ScrollView contentContainerStyle={{ paddingBottom: insets.bottom + space.l }} testID="record-map-page">
        <View style={{ paddingHorizontal: space.l, paddingTop: space.s }}>
          <SearchBar
            testID="record-map-search"
            value={s.query}
            onChangeText={(t) => view.search(t)}
            placeholder={l10n.visSearchMap}
          />
        </View>
        <View
          style={{
            height: Math.min(360, 0.45 * height),
            margin: space.l,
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
                      padding: 36,
                      largest: 13,
                    }
                  : undefined
              }
              markers={markers}
              fallbackLabel={l10n.visWorldMap}
              onFallback={() => view.setStreet(false, false)}
            />
          ) : area && canvas ? (
            <PanZoom
              testID="world-map"
              style={{ flex: 1 }}
              handlers={{
                onStart: () => view.startGesture(),
                onPan: (dx, dy) => view.pan(dx, dy),
                onPinch: (scale, x, y) => view.pinch(scale, x, y),
                onZoomBy: (steps, x, y) => view.zoomBy(steps, x, y),
              }}
            >
              <Pressable
                // a tap on the sea clears the selection; the pins are the buttons, and "Show all" does
                // the same for the keyboard
                accessible={false}
                focusable={false}
                style={StyleSheet.absoluteFill}
                onPress={(e) => {
                  const tap = {
                    x: (e.nativeEvent.locationX - transform.x) / transform.scale,
                    y: (e.nativeEvent.locationY - transform.y) / transform.scale,
                  };
                  view.select(_tap(tap, canvas, matching, transform.scale));
                }}
              >
                <WorldPins
                  canvas={canvas}
                  area={area}
                  points={matching}
                  transform={transform}
                  selection={s.selection}
                />
              </Pressable>
              {clusterPins(matching, new WorldProjection(canvas), transform.scale).map((c, i) => (
                <Pressable
                  key={i}
                  testID={`map-cluster-${i}`}
                  accessibilityRole="button"
                  accessibilityLabel={
                    c.points.length === 1 ? c.points[0].name : l10n.visClusterOf(c.points.length)
                  }
                  onPress={() => view.select(c.points)}
                  style={{
                    position: 'absolute',
                    left: c.anchor.x * transform.scale + transform.x - 13,
                    top: c.anchor.y * transform.scale + transform.y - 13,
                    width: 26,
                    height: 26,
                    borderRadius: 13,
                  }}
                />
              ))}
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
        {map.capped ? (
          <AppText variant="bodySmall" tone="muted" style={styles.note} testID="record-map-capped">
            {l10n.visCapped(map.limit, map.total)}
          </AppText>
        ) : null}
        {map.points.length > 0 && map.without > 0 ? (
          <AppText variant="bodySmall" tone="muted" style={styles.note} testID="record-map-without">
            {l10n.visWithout(map.without)}
          </AppText>
        ) : null}
        {map.points.length === 0 ? (
          <EmptyView
            icon="map"
            message={map.without < 1 ? l10n.visNothingToMap : l10n.visWithout(map.without)}
            testID="record-map-empty"
          />
        ) : groups.length === 0 ? (
          <EmptyView icon="search_off" message={l10n.visNoMatch} testID="record-map-no-match" />
        ) : (
          groups.map((g) => (
            <View key={g.place} style={{ paddingHorizontal: space.l, gap: space.xs, marginBottom: space.m }}>
              <AppText variant="label" tone="muted" style={fontOf(700)} accessibilityRole="header">
                {`${g.place.toUpperCase()} · ${g.points.length}`}
              </AppText>
              <GlassPane radius={20} raised>
                {g.points.map((pt) => (
                  <PointRow key={pt.id} point={pt} module={module} />
                ))}
              </GlassPane>
            </View>
          ))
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

/** The pins and counted clusters of the world view, drawn at the current pan and zoom. */
function WorldPins({
  canvas,
  area,
  points,
  transform,
  selection,
}: {
  canvas: { width: number; height: number };
  area: { width: number; height: number };
  points: readonly MapPoint[];
  transform: WorldTransform;
  selection: MapPoint[] | undefined;
}) {
  const p = usePalette();
  const s = transform.scale;
  const clusters = clusterPins(points, new WorldProjection(canvas), s);
  const selected = new Set((selection ?? []).map((pt) => pt.id));
  return (
    <Svg width={area.width} height={area.height} {...decorative}>
      <G transform={`translate(${transform.x} ${transform.y}) scale(${s})`}>
        {clusters.map((c, i) => {
          const n = c.points.length;
          const r = (n === 1 ? 7 : 11 + Math.min(n / 3, 6)) / s;
          const single = n === 1 ? c.points[0] : undefined;
          const colour = single?.color ?? p.accent;
          const picked = c.points.some((pt) => selected.has(pt.id));
          return (
            <G key={i}>
              {single?.approx ? (
                <Circle cx={c.anchor.x} cy={c.anchor.y} r={r * 1.8} fill={colour} fillOpacity={0.18} />
              ) : null}
              <Circle
                cx={c.anchor.x}
                cy={c.anchor.y}
                r={r + 2 / s}
                fill={picked ? '#000000' : p.surface}
                fillOpacity={picked ? 0.87 : 1}
              />
              <Circle cx={c.anchor.x} cy={c.anchor.y} r={r} fill={colour} />
              {n > 1 ? (
                <SvgText
                  x={c.anchor.x}
                  y={c.anchor.y + 4 / s}
                  fontSize={11 / s}
                  fontWeight="bold"
                  fill="#ffffff"
                  textAnchor="middle"
                >
                  {`${n}`}
                </SvgText>
              ) : null}
            </G>
          );
        })}
      </G>
    </Svg>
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
