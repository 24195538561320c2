// Customers near me (/field/nearby): the records with a saved location within a chosen radius of the
// phone, as a list or as a diagram of distance rings, each with its actions: check in, directions,
// call, chat and open. A check-in closes the screen.
import { router } from 'expo-router';
import { useEffect, useState, type ReactNode } from 'react';
import {
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { ActivityIndicator, Appbar, Button, IconButton, ProgressBar } from 'react-native-paper';
import Svg, { Circle, Line } from 'react-native-svg';
import { useStore } from 'zustand';

import { ApiException } from '@/core/api_exception';
import {
  _km,
  _reach,
  checkInBlocked,
  createNearby,
  fieldApiProvider,
  fieldDistance,
  fieldUnavailableMessage,
  nearbyRadii,
  nearbySummary,
  nearbyTypes,
  ringsLayout,
  ringsPoint,
  widestRadiusKm,
  type FieldRecord,
  type GpsFix,
  type Nearby,
  type NearbyState,
} from '@/core/field';
import { l10n } from '@/l10n/app_localizations';
import { pushForResult } from '@/router';
import { decorative, selectedButtonState } from '@/ui/a11y';
import { GlassAppBar } from '@/ui/app_bar';
import { GlassPane, GlassRow, usePageInsets, useRefreshEdge } from '@/ui/glass';
import { AppIcon } from '@/ui/icons';
import { openSheet, type SheetControl } from '@/ui/sheet_host';
import { useShownRef } from '@/ui/shown_ref';
import { AppText, space } from '@/ui/text';
import { fontOf, useAppThemeStyles, usePalette } from '@/ui/theme';
import { EmptyView, ErrorView, showSnack } from '@/widgets/common';
import { RecordTypeBadge, StreetMap, type MapMarker } from '@/widgets/field';
import { SheetList } from '@/widgets/sheet_list';

import { callRecord, directionsTo, getFieldFix, whatsAppRecord } from './field_common';
import { recordLocation } from './field_today_screen';
import { showCheckInSheet } from './visit_sheets';

/** The colour of a record type's pin and legend dot. */
function pinColour(type: string, accent: string, muted: string): string {
  // Pins and legend dots both take their colour from here, so they can't drift apart. A type other
  // than these three gets the muted colour and has no entry in the legend.
  switch (type) {
    case 'lead':
      return '#D97706';
    case 'contact':
      return '#0E7490';
    case 'account':
      return accent;
    default:
      return muted;
  }
}

/**
 * Holds one nearby store for the life of the screen and hands its current state down to the
 * choices and the body. The children change nothing themselves: they call methods on the store,
 * and the new state comes back through useStore as a fresh render.
 */
export function FieldNearbyScreen() {
  const shown = useShownRef();
  // The initialiser function makes the store on the first render only; calling createNearby
  // directly would build another one at each render. The position callback carries the shown ref,
  // so the position flow can tell whether this screen is still in view.
  const [nearby] = useState(() => createNearby(fieldApiProvider(), () => getFieldFix({ shown })));
  const s = useStore(nearby.store);
  const insets = usePageInsets();
  // The first position read starts once the screen is mounted, and the store is disposed of when
  // it unmounts. Since nearby keeps its identity, later renders don't start another read.
  useEffect(() => {
    void nearby.locate();
    return () => nearby.dispose();
  }, [nearby]);

  // Runs after the action sheet has closed. It first asks whether the day allows a check-in at
  // all, then opens the check-in sheet and acts on its answer.
  const checkIn = async (record: FieldRecord) => {
    const blocked = checkInBlocked(s.today);
    if (blocked) {
      showSnack(blocked, { error: true });
      return;
    }
    // Read from the store and not from s, because this function belongs to the render in which the
    // actions were opened and the day may have been loaded again since. With no day known, the
    // sheet gets no purposes and asks for no photo.
    const today = nearby.store.getState().today;
    const text = await showCheckInSheet({
      record,
      label: record.label,
      purposes: today?.purposes ?? [],
      photoRequired: today?.photoRequired ?? false,
    });
    // Undefined means no check-in was made, so the screen stays. An empty string is a check-in
    // without a message: no snack, but the screen still closes. If the user has left meanwhile,
    // going back would close some other page, hence the shown test.
    if (text === undefined || !shown.current) return;
    if (text !== '') showSnack(text);
    nearby.forgetDay();
    // With no page to go back to, the screen stays open after the check-in.
    if (router.canGoBack()) router.back();
  };
  // The sheet gets s as it is at the tap, so a state change while the sheet is open doesn't alter
  // its rows.
  const actions = (record: FieldRecord) => void showNearbyActions(record, s, () => void checkIn(record));

  return (
    <View style={{ flex: 1 }} testID="field-nearby-screen">
      <GlassAppBar
        title={l10n.fieldNearMe}
        actions={
          <>
            <Appbar.Action
              testID="nearby-view-toggle"
              icon={s.mapView ? 'view-list' : 'map'}
              accessibilityLabel={s.mapView ? l10n.fieldShowAsList : l10n.fieldShowOnMap}
              onPress={() => nearby.toggleView()}
            />
            <Appbar.Action
              testID="nearby-locate"
              icon="crosshairs-gps"
              accessibilityLabel={l10n.fieldLocateAgain}
              onPress={() => void nearby.locate()}
            />
          </>
        }
      />
      <View
        style={{
          flex: 1,
          paddingLeft: insets.left,
          paddingRight: insets.right,
          paddingBottom: insets.bottom,
        }}
      >
        <Choices nearby={nearby} s={s} />
        {s.loading && s.records.length > 0 ? (
          <ProgressBar indeterminate accessibilityLabel={l10n.uiLoading} testID="nearby-loading-bar" />
        ) : null}
        <View style={{ flex: 1 }}>
          <Body nearby={nearby} s={s} onRecord={actions} />
        </View>
      </View>
    </View>
  );
}

/**
 * One chip of the radius or type row. It keeps no state: selected is worked out from the store by
 * Choices, so a tap shows only once the store has taken the new value.
 */
function Choice({
  testID,
  label,
  selected,
  onPress,
}: {
  testID: string;
  label: string;
  selected: boolean;
  onPress: () => void;
}) {
  const p = usePalette();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      {...selectedButtonState(selected)}
      onPress={onPress}
      style={{
        borderRadius: 16,
        borderWidth: 1,
        borderColor: selected ? p.accent : p.line,
        backgroundColor: selected ? p.accentTint : 'transparent',
        paddingHorizontal: space.m,
        paddingVertical: 6,
      }}
    >
      <AppText variant="label" colour={selected ? p.accentStrong : p.text}>
        {label}
      </AppText>
    </Pressable>
  );
}

/**
 * Two rows that scroll sideways on their own, one for the radius and one for the type. A type with
 * an empty key is called "all" in its React key and test ID, but setType still receives the key
 * unchanged.
 */
function Choices({ nearby, s }: { nearby: Nearby; s: NearbyState }) {
  const row = { gap: space.s, paddingHorizontal: space.l, paddingVertical: space.xs };
  return (
    <View style={{ paddingTop: space.s }}>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={row}>
        {nearbyRadii.map((km) => (
          <Choice
            key={km}
            testID={`nearby-radius-${km}`}
            label={l10n.fieldRadiusKm(km)}
            selected={s.radiusKm === km}
            onPress={() => void nearby.setRadius(km)}
          />
        ))}
      </ScrollView>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={row}>
        {nearbyTypes().map((t) => (
          <Choice
            key={t.key || 'all'}
            testID={`nearby-type-${t.key || 'all'}`}
            label={t.label}
            selected={s.typeKey === t.key}
            onPress={() => void nearby.setType(t.key)}
          />
        ))}
      </ScrollView>
    </View>
  );
}

function Centred({ children }: { children: ReactNode }) {
  return <View style={styles.centre}>{children}</View>;
}

/**
 * Picks exactly one view, and the order of the tests matters: missing location, first load, error,
 * no records, map, list. Each later branch relies on the earlier ones having been ruled out; the
 * list, for example, has at least one record.
 */
function Body({
  nearby,
  s,
  onRecord,
}: {
  nearby: Nearby;
  s: NearbyState;
  onRecord: (r: FieldRecord) => void;
}) {
  const theme = useAppThemeStyles();
  const p = theme.palette;
  const refreshEdge = useRefreshEdge();
  // Comes first, so a missing position is explained with a button to try again and not shown as an
  // error or an empty result.
  if (s.noLocation) {
    return (
      <Centred>
        <AppIcon name="location_off" size={40} color={p.muted} />
        <AppText variant="body" align="center" testID="nearby-need-location">
          {l10n.fieldNeedLocation}
        </AppText>
        <Button
          testID="nearby-use-location"
          mode="contained"
          onPress={() => void nearby.locate()}
          style={theme.kit.filledButton.container}
          labelStyle={theme.kit.filledButton.label}
        >
          {l10n.fieldUseMyLocation}
        </Button>
      </Centred>
    );
  }
  // The full spinner is only for a load with nothing to show yet. When records are already there
  // they stay on screen, and the thin bar above the body shows the loading instead.
  if (s.loading && s.records.length === 0) {
    return (
      <Centred>
        <ActivityIndicator accessibilityLabel={l10n.uiLoading} testID="nearby-loading" />
      </Centred>
    );
  }
  // Any error hides records that are still in the store. A 404 is read as a server without this
  // feature and gets no retry button, since asking again would not help; other errors offer load()
  // again.
  if (s.error !== undefined) {
    return s.error instanceof ApiException && s.error.status === 404 ? (
      <EmptyView message={fieldUnavailableMessage} icon="system_update" testID="field-unavailable" />
    ) : (
      <ErrorView error={s.error} onRetry={() => void nearby.load()} />
    );
  }
  // The button to widen the search appears only while the radius is below the widest one. At the
  // widest radius there is nothing further to offer, so just the texts remain.
  if (s.records.length === 0) {
    return (
      <Centred>
        <AppIcon name="travel_explore" size={40} color={p.muted} />
        <AppText variant="body" align="center" testID="nearby-none">
          {l10n.fieldNoneWithinKm(Math.round(s.radiusKm))}
        </AppText>
        <AppText variant="bodySmall" tone="muted" align="center">
          {l10n.fieldLocationHint}
        </AppText>
        {s.radiusKm < widestRadiusKm ? (
          <Button
            testID="nearby-widen"
            mode="outlined"
            onPress={() => void nearby.setRadius(widestRadiusKm)}
            style={theme.kit.outlinedButton.container}
            labelStyle={theme.kit.outlinedButton.label}
          >
            {l10n.fieldSearch25}
          </Button>
        ) : null}
      </Centred>
    );
  }
  // The map is drawn around the position, so without a fix the list is shown even when the map
  // view is chosen.
  if (s.mapView && s.fix) {
    return <AroundMeMap records={s.records} fix={s.fix} radiusKm={s.radiusKm} onPin={onRecord} />;
  }
  // The pull spinner is never held open, as refreshing is fixed at false; the loading bar above
  // the body does that job while records are shown. The index is part of each row's key, so a
  // record that comes twice still gives two distinct keys.
  return (
    <ScrollView
      testID="nearby-list"
      contentContainerStyle={{ padding: space.l, gap: space.s }}
      refreshControl={
        <RefreshControl
          refreshing={false}
          onRefresh={() => void nearby.load()}
          progressViewOffset={refreshEdge}
        />
      }
    >
      <AppText variant="label" tone="muted" style={fontOf(700)} testID="nearby-summary">
        {nearbySummary(s.records.length, s.radiusKm, s.fix)}
      </AppText>
      {s.records.map((record, i) => (
        <NearbyRow key={`${i}:${record.type}:${record.id}`} record={record} onOpen={() => onRecord(record)} />
      ))}
    </ScrollView>
  );
}

/**
 * The row has two separate touch areas: the badge and texts open the action sheet, while the small
 * buttons on the right act at once. They are siblings and not nested, so a tap on a button doesn't
 * open the sheet as well.
 */
function NearbyRow({ record, onOpen }: { record: FieldRecord; onOpen: () => void }) {
  const testID = `nearby-${record.type}-${record.id}`;
  // Empty parts are dropped before joining, so "Lead", "" and "New" give "Lead · New" without a
  // doubled dot.
  const detail = [record.typeLabel, record.subtitle, record.status].filter((t) => t !== '').join(' · ');
  // Builds one small button with a test ID made from the row's, for example nearby-lead-12-call
  // for the lead with id 12.
  const mini = (name: string, icon: string, label: string, run: () => void) => (
    <IconButton
      testID={`${testID}-${name}`}
      icon={icon}
      size={18}
      accessibilityLabel={label}
      onPress={run}
      style={{ margin: 0 }}
    />
  );
  // Call and chat need a phone and are left out without one. Directions is offered for every
  // record, because directionsTo tells the user itself when there is no way to give them.
  return (
    <GlassRow testID={testID}>
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: space.m, padding: space.m }}>
        <Pressable
          testID={`${testID}-open`}
          // named by the texts it shows
          accessibilityRole="button"
          onPress={onOpen}
          style={{ flex: 1, flexDirection: 'row', alignItems: 'center', gap: space.m }}
        >
          <RecordTypeBadge type={record.type} />
          <View style={{ flex: 1 }}>
            <AppText variant="bodyLarge" numberOfLines={1}>
              {record.name}
            </AppText>
            {detail !== '' ? (
              <AppText variant="bodySmall" tone="muted" numberOfLines={2}>
                {detail}
              </AppText>
            ) : null}
          </View>
        </Pressable>
        <View style={{ alignItems: 'flex-end' }}>
          <AppText variant="label" style={fontOf(700)}>
            {fieldDistance(record.distanceM)}
          </AppText>
          <View style={{ flexDirection: 'row' }}>
            {record.phone !== ''
              ? mini('call', 'phone', l10n.fieldCall, () => void callRecord(record))
              : null}
            {record.phone !== ''
              ? mini('whatsapp', 'chat', l10n.fieldWhatsApp, () => void whatsAppRecord(record))
              : null}
            {mini('directions', 'directions', l10n.fieldDirections, () => void directionsTo(record))}
          </View>
        </View>
      </View>
    </GlassRow>
  );
}

/** The actions on one nearby record, in a sheet; each closes the sheet first. */
function showNearbyActions(record: FieldRecord, s: NearbyState, checkIn: () => void): Promise<void> {
  // The sheet carries no answer: what was chosen has already been started by the row itself, so
  // the promise only tells that the sheet has closed.
  return openSheet<void>((sheet) => <NearbyActions record={record} s={s} checkIn={checkIn} sheet={sheet} />, {
    testID: 'nearby-actions',
  });
}

/**
 * Builds the rows from what the record and the day allow. Check in needs a day that permits it,
 * call and chat need a phone, and open needs a page for the record; a record with none of these
 * still has directions.
 */
function NearbyActions({
  record,
  s,
  checkIn,
  sheet,
}: {
  record: FieldRecord;
  s: NearbyState;
  checkIn: () => void;
  sheet: SheetControl<void>;
}) {
  // Wraps an action into a press handler, so then(checkIn) in the rows runs nothing by itself.
  // Closing comes first because an action may open a sheet or page of its own, which would
  // otherwise be opened while this sheet is still up.
  const then = (run: () => void) => () => {
    sheet.close();
    run();
  };
  // Empty when the record's module has no page to open, and then the open row is left out.
  const location = recordLocation(record.moduleKey, record.id);
  // An absent day counts as no permission, so the check-in row is missing until the day is known.
  // The row being there is not the final word: checkIn asks checkInBlocked again before it opens
  // anything.
  const rows = [
    ...(s.today?.canCheckIn
      ? [
          {
            key: 'check-in',
            testID: 'nearby-action-check-in',
            title: l10n.fieldCheckInHereAction,
            icon: 'where_to_vote',
            onPress: then(checkIn),
          },
        ]
      : []),
    {
      key: 'directions',
      testID: 'nearby-action-directions',
      title: l10n.fieldDirectionsIn,
      icon: 'directions',
      onPress: then(() => void directionsTo(record)),
    },
    ...(record.phone !== ''
      ? [
          {
            key: 'call',
            testID: 'nearby-action-call',
            title: l10n.fieldCallName(record.phone),
            icon: 'phone',
            onPress: then(() => void callRecord(record)),
          },
          {
            key: 'whatsapp',
            testID: 'nearby-action-whatsapp',
            title: l10n.fieldWhatsApp,
            icon: 'chat',
            onPress: then(() => void whatsAppRecord(record)),
          },
        ]
      : []),
    ...(location
      ? [
          {
            key: 'open',
            testID: 'nearby-action-open',
            title: l10n.dashOpenOf(record.typeLabel.toLowerCase()),
            icon: 'open_in_new',
            onPress: then(() => void pushForResult(location)),
          },
        ]
      : []),
  ];
  // The address is often the part that is empty; filtering keeps the line from ending in a loose
  // separator.
  const detail = [record.typeLabel, fieldDistance(record.distanceM), record.address]
    .filter((t) => t !== '')
    .join(' · ');
  return (
    <SheetList title={record.label} rows={rows}>
      {detail !== '' ? (
        <AppText
          variant="bodySmall"
          tone="muted"
          style={{ paddingHorizontal: space.l, paddingBottom: space.s }}
        >
          {detail}
        </AppText>
      ) : null}
    </SheetList>
  );
}

/** A record's pin: a 30-pixel target holding a dot in its type's colour. */
function Pin({ record, onPin }: { record: FieldRecord; onPin: (record: FieldRecord) => void }) {
  // Used by the street map and by the rings alike. The dot shows no text, so the label gives a
  // screen reader the name and the distance. The 18-pixel dot sits in the middle of the 30-pixel
  // target, leaving 6 pixels on each side to touch.
  const p = usePalette();
  return (
    <Pressable
      testID={`near-pin-${record.type}-${record.id}`}
      accessibilityRole="button"
      accessibilityLabel={`${record.name}, ${fieldDistance(record.distanceM)}`}
      onPress={() => onPin(record)}
      style={styles.pin}
    >
      <View style={[styles.pinDot, { backgroundColor: pinColour(record.type, p.accent, p.muted) }]} />
    </Pressable>
  );
}

/** The records around the user, on the street map or as distance rings (north up). */
export function AroundMeMap({
  records,
  fix,
  radiusKm,
  onPin,
}: {
  records: readonly FieldRecord[];
  fix: GpsFix;
  radiusKm: number;
  onPin: (record: FieldRecord) => void;
}) {
  const theme = useAppThemeStyles();
  const p = theme.palette;
  // Starts on the street map; the toggle or the map's own fallback switches to the rings. The
  // choice lives in this component, so going to the list and back starts on the street map again.
  const [street, setStreet] = useState(true);
  const legend = [
    { type: 'lead', label: l10n.fieldTypeLeads },
    { type: 'contact', label: l10n.fieldTypeContacts },
    { type: 'account', label: l10n.fieldTypeAccounts },
  ];
  // The box around the search radius as south, west, north and east edges, used below for the
  // map's first fit so that the whole outer circle is in view.
  const reach = _reach(fix.lat, fix.lng, radiusKm);
  const centre = { lat: fix.lat, lng: fix.lng };
  // Takes metres while radiusKm is in kilometres, hence the factor 1000 at the calls: a radius of
  // 5 gives circles of 2500 and 5000 metres.
  const ring = (metres: number) => ({
    center: centre,
    radiusM: metres,
    fill: p.accent,
    fillOpacity: 0.04,
    stroke: p.accent,
    strokeOpacity: 0.55,
    strokeWidth: 1.2,
  });
  // Records without a location are filtered out first, which is what makes the non-null marks on
  // lat and lng hold. The index in the key counts the filtered records. The widths and heights
  // repeat the sizes in styles.pin and styles.me and must change with them.
  const markers: MapMarker[] = [
    ...records
      .filter((r) => r.hasLocation)
      .map((r, i) => ({
        key: `${i}:${r.type}:${r.id}`,
        point: { lat: r.lat!, lng: r.lng! },
        width: 30,
        height: 30,
        render: () => <Pin record={r} onPin={onPin} />,
      })),
    {
      key: 'me',
      point: centre,
      width: 18,
      height: 18,
      // The user's own dot is decoration to a screen reader and can't be pressed.
      render: () => <View {...decorative} style={styles.me} />,
    },
  ];
  // The map's key holds the radius and the position, so a change of either mounts a new map and
  // applies the first fit again. New records alone keep the same map, and with it the place the
  // user has moved to. The legend names the two circles by half and full radius, 2.5 and 5 for a
  // radius of 5.
  return (
    <View style={{ flex: 1, padding: space.l }} testID="nearby-map">
      <GlassPane radius={20} raised grow>
        <View testID="nearby-map-area" style={{ flex: 1, borderRadius: 20, overflow: 'hidden' }}>
          {street ? (
            <StreetMap
              key={`${radiusKm}:${fix.lat}:${fix.lng}`}
              testID="nearby-street"
              center={centre}
              initialFit={{
                southWest: { lat: reach.south, lng: reach.west },
                northEast: { lat: reach.north, lng: reach.east },
                padding: 24,
                largest: 17,
              }}
              circles={[ring(radiusKm * 1000 * 0.5), ring(radiusKm * 1000)]}
              markers={markers}
              fallbackLabel={l10n.fieldDistanceRings}
              onFallback={() => setStreet(false)}
            />
          ) : (
            <RingsView records={records} fix={fix} radiusKm={radiusKm} onPin={onPin} />
          )}
          <Button
            testID="street-toggle"
            mode="contained-tonal"
            compact
            icon={street ? 'radar' : 'sign-direction'}
            onPress={() => setStreet(!street)}
            style={{ position: 'absolute', left: 8, top: 8 }}
          >
            {street ? l10n.fieldDistanceRings : l10n.fieldStreet}
          </Button>
        </View>
      </GlassPane>
      <View
        style={{
          flexDirection: 'row',
          flexWrap: 'wrap',
          justifyContent: 'center',
          gap: space.m,
          paddingTop: space.m,
        }}
      >
        {legend.map((l) => (
          <View key={l.type} style={{ flexDirection: 'row', alignItems: 'center', gap: space.xs }}>
            <View
              {...decorative}
              style={{
                width: 10,
                height: 10,
                borderRadius: 5,
                backgroundColor: pinColour(l.type, p.accent, p.muted),
              }}
            />
            <AppText variant="bodySmall">{l.label}</AppText>
          </View>
        ))}
        <AppText variant="bodySmall" tone="muted" testID="nearby-legend-rings">
          {l10n.fieldRings(_km(radiusKm / 2), _km(radiusKm))}
        </AppText>
      </View>
    </View>
  );
}

/** The rings diagram: the search radius and its half around the user, the pins where they fall. */
function RingsView({
  records,
  fix,
  radiusKm,
  onPin,
}: {
  records: readonly FieldRecord[];
  fix: GpsFix;
  radiusKm: number;
  onPin: (record: FieldRecord) => void;
}) {
  const p = usePalette();
  // Unknown until the first layout, and nothing is drawn before then, since the centre and the
  // ring size depend on it.
  const [size, setSize] = useState<{ width: number; height: number }>();
  // Called again when the view changes size, for example on rotation, so rings and pins are placed
  // anew.
  const onLayout = (e: LayoutChangeEvent) =>
    setSize({ width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height });
  // Worked out afresh at each render from the measured size. Rings, cross lines, own dot and pins
  // all use this one layout, which keeps them in line with each other.
  const layout = size ? ringsLayout(size.width, size.height, radiusKm) : undefined;
  // Drawn from back to front: rings and lines, the north label, the user's dot, then the pins, so
  // a pin near the centre stays on top and can be pressed. The dot is moved by 9, half its 18
  // pixels, to sit on the centre.
  return (
    <View style={{ flex: 1 }} onLayout={onLayout} testID="nearby-rings">
      {layout && size ? (
        <>
          <Svg width={size.width} height={size.height} {...decorative}>
            <Circle cx={layout.cx} cy={layout.cy} r={layout.r} fill={p.accent} fillOpacity={0.05} />
            {[layout.r, layout.r / 2].map((r) => (
              <Circle
                key={r}
                cx={layout.cx}
                cy={layout.cy}
                r={r}
                stroke={p.line}
                strokeWidth={1.2}
                fill="none"
              />
            ))}
            <Line
              x1={layout.cx}
              y1={layout.cy - layout.r}
              x2={layout.cx}
              y2={layout.cy + layout.r}
              stroke={p.line}
              strokeWidth={1.2}
            />
            <Line
              x1={layout.cx - layout.r}
              y1={layout.cy}
              x2={layout.cx + layout.r}
              y2={layout.cy}
              stroke={p.line}
              strokeWidth={1.2}
            />
          </Svg>
          <AppText
            variant="caption"
            tone="muted"
            style={{ position: 'absolute', left: size.width / 2 + 4, top: 6 }}
            {...decorative}
          >
            {l10n.fieldNorth}
          </AppText>
          <View
            {...decorative}
            style={[styles.me, { position: 'absolute', left: layout.cx - 9, top: layout.cy - 9 }]}
          />
          {records.map((record, i) => {
            // A record without a point in the diagram is skipped. Otherwise the 30-pixel pin is
            // moved back by half its size: a point at 200, 120 gives left 185 and top 105, so the
            // dot's middle lies on the point.
            const at = ringsPoint(layout, fix, record);
            if (!at) return null;
            return (
              <View
                key={`${i}:${record.type}:${record.id}`}
                style={{ position: 'absolute', left: at.x - 15, top: at.y - 15 }}
              >
                <Pin record={record} onPin={onPin} />
              </View>
            );
          })}
        </>
      ) : null}
    </View>
  );
}

/**
 * The sizes of me and pin are tied to numbers elsewhere: the marker sizes in AroundMeMap and the
 * offsets 9 and 15 in RingsView. Changing one without the others moves dots away from their true
 * place.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  me: {
    width: 18,
    height: 18,
    borderRadius: 9,
    backgroundColor: '#2563EB',
    borderWidth: 3,
    borderColor: '#ffffff',
    shadowColor: '#2563EB',
    shadowOpacity: 0.33,
    shadowRadius: 10,
  },
  pin: { width: 30, height: 30, alignItems: 'center', justifyContent: 'center' },
  pinDot: {
    width: 18,
    height: 18,
    borderRadius: 9,
    borderWidth: 2,
    borderColor: '#ffffff',
    shadowColor: '#000000',
    shadowOpacity: 0.25,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
  },
});
