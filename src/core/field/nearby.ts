// The nearby customers screen's logic: reading the position, the nearby load with its radius and
// type choices (only the newest locate or load may change what is shown), the day read once to decide
// about check-ins, and the small maths of the rings diagram.
import { createStore, type StoreApi } from 'zustand/vanilla';

import { l10n } from '@/l10n/app_localizations';

import { exactProduct } from '@/core/format';

import type { FieldApi } from './api';
import { FieldToday, type FieldRecord, type GpsFix } from './records';

export interface NearbyState {
  fix?: GpsFix;
  records: FieldRecord[];
  radiusKm: number;
  typeKey: string;
  mapView: boolean;
  loading: boolean;
  error?: unknown;
  noLocation: boolean;
  today?: FieldToday;
}

/** The radius choices, in kilometres. */
export const nearbyRadii = [1, 2, 5, 10, 25] as const;
/** The widest radius, offered from the empty state. */
export const widestRadiusKm = 25;

/** The type choices: key and label; the empty key is every type. */
export function nearbyTypes(): { key: string; label: string }[] {
  return [
    { key: '', label: l10n.fieldTypeAll },
    { key: 'lead', label: l10n.fieldTypeLeads },
    { key: 'contact', label: l10n.fieldTypeContacts },
    { key: 'account', label: l10n.fieldTypeAccounts },
  ];
}

export interface Nearby {
  store: StoreApi<NearbyState>;
  locate(): Promise<void>;
  load(): Promise<void>;
  setRadius(km: number): Promise<void>;
  setType(key: string): Promise<void>;
  toggleView(): void;
  /** After a check-in: the day is read again next time. */
  forgetDay(): void;
  dispose(): void;
}

/** No day could be read: no open visit, no purposes, no photo asked, no check-in allowed. */
const emptyDay = new FieldToday({});

export function createNearby(
  api: Pick<FieldApi, 'nearby' | 'today'>,
  getFix: () => Promise<GpsFix | undefined>,
): Nearby {
  const store = createStore<NearbyState>(() => ({
    records: [],
    radiusKm: 5,
    typeKey: '',
    mapView: false,
    loading: true,
    noLocation: false,
  }));
  let shown = true;
  // each locate and load takes a ticket; only the newest one's answer counts
  let ticket = 0;
  const current = (mine: number) => shown && mine === ticket;

  async function load(): Promise<void> {
    const s = store.getState();
    if (!s.fix) return;
    const mine = ++ticket;
    store.setState({ loading: true, error: undefined });
    try {
      const records = await api.nearby(s.fix, s.radiusKm, s.typeKey);
      if (!current(mine)) return;
      if (store.getState().today === undefined) {
        const today = await api.today().catch(() => emptyDay);
        if (!shown) return;
        // a newer load may have asked meanwhile; the day is the same for both
        if (store.getState().today === undefined) store.setState({ today });
        if (!current(mine)) return;
      }
      store.setState({ records, loading: false });
    } catch (error) {
      if (!current(mine)) return;
      store.setState({ error, loading: false });
    }
  }

  async function locate(): Promise<void> {
    const mine = ++ticket;
    store.setState({ loading: true, noLocation: false });
    const fix = await getFix();
    if (!current(mine)) return;
    if (!fix) {
      store.setState({ loading: false, noLocation: true });
      return;
    }
    store.setState({ fix });
    await load();
  }

  return {
    store,
    locate,
    load,
    setRadius(km) {
      store.setState({ radiusKm: km });
      return load();
    },
    setType(key) {
      store.setState({ typeKey: key });
      return load();
    },
    toggleView() {
      store.setState({ mapView: !store.getState().mapView });
    },
    forgetDay() {
      store.setState({ today: undefined });
    },
    dispose() {
      shown = false;
    },
  };
}

/** Kilometres as the legend writes them: "500 m", "5 km", "2.5 km". */
export function _km(km: number): string {
  if (km < 1) return l10n.fieldDistM(exactProduct([km, 1000], [], 0));
  return l10n.fieldDistKm(`${km}`);
}

/** The south-west and north-east corners of the search square around a position. */
export function _reach(
  lat: number,
  lng: number,
  radiusKm: number,
): { south: number; west: number; north: number; east: number } {
  const dLat = (radiusKm * 1000) / 110540;
  const dLng = (radiusKm * 1000) / (Math.max(Math.cos((lat * Math.PI) / 180), 0.01) * 111320);
  return {
    south: Math.max(lat - dLat, -90),
    west: Math.max(lng - dLng, -180),
    north: Math.min(lat + dLat, 90),
    east: Math.min(lng + dLng, 180),
  };
}

/** A record's offset from the position in metres: east and north. */
export function _metres(
  fix: { lat: number; lng: number },
  lat: number,
  lng: number,
): { dx: number; dy: number } {
  return {
    dx: (lng - fix.lng) * Math.cos((fix.lat * Math.PI) / 180) * 111320,
    dy: (lat - fix.lat) * 110540,
  };
}

/** The rings diagram in an area: its centre, the outer ring's radius and pixels per metre. */
export function ringsLayout(
  width: number,
  height: number,
  radiusKm: number,
): { cx: number; cy: number; r: number; scale: number } {
  const side = Math.min(width, height);
  const r = side / 2 - 18;
  return { cx: width / 2, cy: side / 2, r, scale: r / (radiusKm * 1000) };
}

/** Where a record's pin goes in the rings diagram; none for a record without a location. */
export function ringsPoint(
  layout: { cx: number; cy: number; scale: number },
  fix: { lat: number; lng: number },
  record: FieldRecord,
): { x: number; y: number } | undefined {
  if (record.lat === undefined || record.lng === undefined) return undefined;
  const { dx, dy } = _metres(fix, record.lat, record.lng);
  return { x: layout.cx + dx * layout.scale, y: layout.cy - dy * layout.scale };
}

/** The list's summary: "<n> within <km> km", and the position's accuracy when one is held. */
export function nearbySummary(count: number, radiusKm: number, fix: GpsFix | undefined): string {
  const head = l10n.fieldNearbyCount(count, Math.round(radiusKm));
  return fix ? `${head} · ${l10n.fieldGpsAccuracy(fix.toForm().accuracy)}` : head;
}

/** Whether a check-in must wait for the open visit to be checked out: its text, or none. */
export function checkInBlocked(today: FieldToday | undefined): string | undefined {
  const open = today?.openVisit;
  return open ? l10n.fieldCheckOutFirst(open.recordLabel) : undefined;
}
