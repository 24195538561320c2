// The one list view of paged rows: it drives a pager from the scroll position (the next page when
// the end comes within 400 px, or the distance the screen asks for), draws the footer (a spinner, or the retry of a failed page), the
// first-load spinner, the error and empty views, and pull to refresh.
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useDeferredValue,
  useMemo,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import {
  ActivityIndicator,
  FlatList,
  Platform,
  RefreshControl,
  type ScrollView,
  View,
  type CellRendererProps,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Button } from 'react-native-paper';
import { useStore } from 'zustand';
import type { StoreApi } from 'zustand/vanilla';

import { nearEnd, type PagerState } from '@/core/lists';
import { ApiException } from '@/core/api_exception';
import { l10n } from '@/l10n/app_localizations';
import { useRefreshEdge } from '@/ui/glass';
import { useShown } from '@/ui/shown_ref';
import { AppIcon } from '@/ui/icons';
import { showSnack } from '@/ui/snack_host';
import { useAppThemeStyles } from '@/ui/theme';
import { ErrorView } from '@/widgets/common';

/** What the list view drives of a pager. */
export interface PagedSource<T> {
  readonly store: StoreApi<PagerState<T>>;
  loadMore(opts?: { retry?: boolean }): Promise<void>;
}

/** The pager's state for a screen, redrawn on every change. */
export function usePager<T>(pager: PagedSource<T>): PagerState<T> {
  return useStore(pager.store);
}

/** How close to the end of the list the next page is asked for. */
export const loadAheadPx = 400;

/** How far above its end a thread still counts as resting there. */
const restingSlackPx = 48;

/**
 * Whether a thread rests at its end, where it follows what is drawn, from each position of the list
 * as it is seen: a move up that leaves the end leaves it until the user comes back, and only the
 * list's own scrolls and rows drawn above move it down. A finger or the scroll bar on the list, or
 * a fling still running, holds it where the user takes it.
 */
class EndRest {
  private atEnd = true;
  private top = 0;
  private held = false;

  /** The list is at `top` of content `content` tall, in a frame `viewport` tall. */
  seen(top: number, content: number, viewport: number): void {
    const near = content - top - viewport <= restingSlackPx;
    this.atEnd = near || (this.atEnd && top >= this.top);
    this.top = top;
  }

  /** The user starts a move up (a key, the wheel) that the list has not scrolled by yet. */
  leave(): void {
    this.atEnd = false;
  }

  hold(on: boolean): void {
    this.held = on;
  }

  /** A new set of rows takes the thread back to its end. */
  arrive(): void {
    this.atEnd = true;
  }

  get follows(): boolean {
    return this.atEnd && !this.held;
  }
}

// the keys that move a scrolled view up, as the browser reads them on its own
const upKeys = new Set(['Home', 'PageUp', 'ArrowUp']);

export interface PagedListProps<T> {
  pager: PagedSource<T>;
  testID: string;
  renderItem: (item: T) => ReactElement;
  keyOf: (item: T, index: number) => string;
  /** Pull to refresh; its spinner turns until this settles. */
  onRefresh: () => Promise<unknown>;
  /** The error view's retry of a failed first page. */
  onReload: () => void;
  /** Shown when the list loaded no rows. */
  empty: ReactNode;
  /** Replaces the error view of a failed first page. */
  errorView?: (error: unknown) => ReactNode;
  /** Rows one page brings: they are drawn together, so a measured height counts all of them. */
  pageSize: number;
  /**
   * Rows the first render draws, for a list whose one page holds all its rows (a chat thread of
   * thousands): enough to fill the screen, and the rest come in the list's batches after the first
   * paint. A list that asks further pages leaves it out, so its measured height counts a whole page.
   */
  firstRows?: number;
  /**
   * Entries the list holds besides the rows of its first page (section headers, a short list under
   * them), drawn with that page: an entry added there shows in the same frame, instead of waiting
   * for the list's next batch, which runs only when the browser is idle.
   */
  extraEntries?: number;
  footer: {
    loadingTestID: string;
    retryTestID: string;
    retryLabel: string;
    /** A refresh icon in front of the retry text. */
    retryIcon?: boolean;
    /**
     * A button that loads the next page: the list then asks a further page only when it is
     * tapped, never on scrolling, unless `alsoOnScroll`.
     */
    showMore?: { label: string; testID: string; alsoOnScroll?: boolean; loadingLabel?: string };
  };
  /** How close to the end the next page is asked for; `loadAheadPx` unless given. */
  loadAheadPx?: number;
  /**
   * A failed next page shows its message in an error snack bar and keeps "Show more", which asks
   * that page again; after a failed reload that kept its rows, "Show more" waits for a reload that
   * succeeds. Needs `footer.showMore`.
   */
  snackPageErrors?: boolean;
  /** The spinner of the first page. */
  loadingTestID?: string;
  header?: ReactElement | null;
  /**
   * A thread, newest at the bottom, for a list whose one page holds all its rows: the header and
   * the rows stand in their order, on screen as in what is read out and in the order of the keys,
   * and the list opens at its end with the last rows drawn first. It goes back to its end with each
   * new set of rows, and stays there as the rows above are drawn, until the user scrolls away.
   */
  fromEnd?: boolean;
  contentContainerStyle?: StyleProp<ViewStyle>;
  /**
   * On the web, the rows stack in plain block flow rather than in a flex column: they land in the
   * same places, but a change inside one row no longer lays out every row again. For a list that
   * is not inverted and whose content style sets no gap or alignment; the empty, error and loading
   * views keep the flex column that stretches them.
   */
  blockRows?: boolean;
  /**
   * The entries are never changed in place, and `renderItem` draws an entry from it alone (and
   * what the function itself holds): a redraw of the list then draws only the entries that are new
   * objects, and leaves every other row and its cell as they are.
   */
  stableRows?: boolean;
  onLayout?: (e: LayoutChangeEvent) => void;
  scrollEventThrottle?: number;
  removeClippedSubviews?: boolean;
  windowSize?: number;
}

/** The browser's own scrolling element of a list, on the web. */
function webScroller(list: { getScrollableNode(): unknown } | null): HTMLElement | undefined {
  if (Platform.OS !== 'web' || !list) return undefined;
  return (list.getScrollableNode() as HTMLElement | null) ?? undefined;
}

/** A reload that kept the rows shown failed: no next page until a reload succeeds. */
function reloadFailed(s: PagerState<unknown>): boolean {
  return s.error !== undefined && s.currentPage === 0 && s.items.length > 0;
}

// On the web a view's layout is measured by walking every positioned ancestor of it and of its
// parent, and each view is positioned: for a cell deep in the app's screens that is dozens of reads
// a cell. A cell's parent is the list's content, its offset parent too (a positioned view with no
// border, never scrolled), so its place in it is its own offsets: the same numbers, read directly.
type CellLayout = { x: number; y: number; width: number; height: number };
let cellObserver: ResizeObserver | undefined;
const cellReports = new WeakMap<Element, (layout: CellLayout) => void>();

/** Reports the cell's layout in the list's content whenever its size changes, as `onLayout` does. */
function observeCell(cell: HTMLElement, report: (layout: CellLayout) => void): () => void {
  cellObserver ??= new ResizeObserver((entries) => {
    for (const entry of entries) {
      const el = entry.target as HTMLElement;
      // after the frame, as the toolkit's own measure reports
      setTimeout(() => {
        const to = cellReports.get(el);
        if (to && el.isConnected) {
          to({ x: el.offsetLeft, y: el.offsetTop, width: el.offsetWidth, height: el.offsetHeight });
        }
      }, 0);
    }
  });
  cellReports.set(cell, report);
  cellObserver.observe(cell);
  return () => {
    cellObserver?.unobserve(cell);
    cellReports.delete(cell);
  };
}

/** A row's cell whose layout, on the web, is measured from its own offsets (above). */
function MeasuredCell({ style, children, onLayout, onFocusCapture }: CellRendererProps<unknown>) {
  // the focus handler is the list's own, which the view's types leave out
  const focus = { onFocusCapture } as object;
  const ref = useRef<View>(null);
  const report = useRef(onLayout);
  useLayoutEffect(() => {
    report.current = onLayout;
  });
  useLayoutEffect(() => {
    if (Platform.OS !== 'web' || !ref.current) return;
    return observeCell(ref.current as unknown as HTMLElement, (layout) =>
      report.current?.({ nativeEvent: { layout }, timeStamp: Date.now() } as LayoutChangeEvent),
    );
  }, []);
  return (
    <View ref={ref} style={style} onLayout={Platform.OS === 'web' ? undefined : onLayout} {...focus}>
      {children}
    </View>
  );
}

/**
 * A row's cell that is drawn again only when its entry, its drawn row or its style change. The
 * list hands it a new focus handler at every redraw, but one of the same row's key, so the first
 * one still does.
 */
const StableCell = memo(MeasuredCell, (a, b) => {
  const ka = Array.isArray(a.children) ? a.children : [a.children];
  const kb = Array.isArray(b.children) ? b.children : [b.children];
  return (
    a.item === b.item &&
    a.style === b.style &&
    a.onLayout === b.onLayout &&
    ka.length === kb.length &&
    ka.every((c, i) => c === kb[i])
  );
});

// on Android every cell keeps the list's own view and its layout events
const webCell = Platform.OS === 'web' ? MeasuredCell : undefined;

/**
 * The cell of this list for another list of the app (a section list of rows drawn at once): on the
 * web it reports its layout from its own offsets; on Android it is the list's own cell.
 */
export const listCell = webCell;

// the browser's own block flow; the style types know only the native values
const blockFlow = { display: 'block' } as unknown as ViewStyle;

const listTop = { x: 0, y: 0 };

// a thread shorter than its screen stands at the foot, its newest row over what is under the list
const restsLow: ViewStyle = { flexGrow: 1, justifyContent: 'flex-end' };

/** An always-scrollable area as tall as the space, so pull to refresh works on what it holds. */
function Scrollable({ children }: { children: ReactNode }) {
  return <View style={{ flexGrow: 1, minHeight: 320, justifyContent: 'center' }}>{children}</View>;
}

export function PagedList<T>(props: PagedListProps<T>) {
  const { pager, footer } = props;
  const showMore = footer.showMore !== undefined && footer.showMore.alsoOnScroll !== true;
  const snackErrors = props.snackPageErrors === true && footer.showMore !== undefined;
  const ahead = props.loadAheadPx ?? loadAheadPx;
  const state = usePager(pager);
  const theme = useAppThemeStyles();
  const refreshEdge = useRefreshEdge();
  const shown = useShown();
  const [refreshing, setRefreshing] = useState(false);
  const fromEnd = props.fromEnd === true;
  const firstDrawn = props.firstRows ?? props.pageSize + (props.extraEntries ?? 0);
  // A thread opens on its last rows: the list starts drawing there, and the rows above come after.
  // Once it has scrolled the start is let go, or the list, back at the top, would wait for ever for
  // a first scroll and leave the rows there undrawn.
  const [startIndex, setStartIndex] = useState(() => {
    const rows = pager.store.getState().items.length;
    return fromEnd && rows > firstDrawn ? rows - firstDrawn : undefined;
  });
  const list = useRef<FlatList<T>>(null);
  // whether a thread rests at its end, where it follows what is drawn; scrolling away leaves it
  const [rest] = useState(() => new EndRest());
  const keepAtEnd = useCallback(() => {
    if (!fromEnd) return;
    const scroller = list.current?.getNativeScrollRef() as ScrollView | null | undefined;
    // The browser reports a scroll a frame after it moved, and the view drops a report that comes
    // within its throttle of the one before: a move to the top may not have reached `onScroll`
    // when the rows drawn there change the content's height. The position itself is current.
    const node = webScroller(list.current);
    const look = () => {
      if (node && node.clientHeight > 0) rest.seen(node.scrollTop, node.scrollHeight, node.clientHeight);
    };
    look();
    if (!rest.follows) return;
    // the scroll view's own end, as laid out: the list's would be reckoned from rows it has not
    // measured yet, and fall short of it
    scroller?.scrollToEnd({ animated: false });
    // where it went, so that a move up from there before the browser reports it is seen as one
    look();
  }, [fromEnd, rest]);
  // On the web, a move up by the wheel or a key leaves the end before the browser has scrolled
  // (it scrolls smoothly, from the next frame), and the scroll bar held holds the thread.
  useEffect(() => {
    const node = fromEnd ? webScroller(list.current) : undefined;
    if (!node) return;
    const canLeave = () => node.scrollTop > 0;
    // every scroll, where the view reports one in each throttle's time
    const scrolled = () => {
      if (node.clientHeight > 0) rest.seen(node.scrollTop, node.scrollHeight, node.clientHeight);
    };
    const wheel = (e: WheelEvent) => {
      if (e.deltaY < 0 && canLeave()) rest.leave();
    };
    const key = (e: KeyboardEvent) => {
      if ((upKeys.has(e.key) || (e.key === ' ' && e.shiftKey)) && canLeave()) rest.leave();
    };
    // the pointer may be let go anywhere on the page
    let unpress: (() => void) | undefined;
    const release = () => {
      unpress?.();
      rest.hold(false);
      scrolled();
    };
    const press = (e: PointerEvent) => {
      // the scroll bar is the scroller's own; a press on a row is no move
      if (e.target !== node) return;
      unpress?.();
      rest.hold(true);
      window.addEventListener('pointerup', release);
      window.addEventListener('pointercancel', release);
      unpress = () => {
        window.removeEventListener('pointerup', release);
        window.removeEventListener('pointercancel', release);
        unpress = undefined;
      };
    };
    node.addEventListener('scroll', scrolled, { passive: true });
    node.addEventListener('wheel', wheel, { passive: true });
    node.addEventListener('keydown', key);
    node.addEventListener('pointerdown', press);
    return () => {
      node.removeEventListener('scroll', scrolled);
      node.removeEventListener('wheel', wheel);
      node.removeEventListener('keydown', key);
      node.removeEventListener('pointerdown', press);
      unpress?.();
    };
  }, [fromEnd, rest]);
  // only a list that holds its header back (below) is drawn a second time after its first render
  const holdsHeader = fromEnd && props.firstRows !== undefined;
  const secondPass = useDeferredValue(true, holdsHeader ? false : undefined);
  // Where the list is scrolled, how tall it shows (0: not laid out, or squashed by a page on top),
  // how tall its content is, how many rows that height was measured with, and how tall the content
  // was at the last scroll (undefined before the first).
  const metrics = useRef({
    offset: 0,
    viewport: 0,
    content: 0,
    rows: -1,
    scrolled: undefined as number | undefined,
  });
  const shownNow = useRef(shown);
  useEffect(() => {
    shownNow.current = shown;
  }, [shown]);

  // The next page is asked only while the list is shown with a height, once the content's height
  // was measured with the rows now held (the footer is drawn whether or not it is in view), and
  // when the end is within reach. `retry`: whether a failed page is asked again; only the user
  // scrolling toward the end does that, never a size change (the footer turning into the retry
  // button would otherwise ask the failing page again and again).
  const check = useCallback(
    (retry: boolean) => {
      if (showMore || fromEnd) return;
      const m = metrics.current;
      const s = pager.store.getState();
      const rows = s.items.length;
      if (!shownNow.current || rows === 0 || m.viewport <= 0 || m.rows !== rows) return;
      if (snackErrors && reloadFailed(s)) return;
      if (nearEnd(m.offset, m.content, m.viewport, ahead)) void pager.loadMore({ retry });
    },
    [pager, showMore, snackErrors, ahead, fromEnd],
  );

  // each new set of rows (a load, a sent message) takes a thread back to its end, after the frame
  // that draws them; a load that failed keeps the rows, and the thread stays where it is
  useEffect(() => {
    if (!fromEnd) return;
    rest.arrive();
    const frame = requestAnimationFrame(keepAtEnd);
    return () => cancelAnimationFrame(frame);
  }, [fromEnd, rest, state.items, keepAtEnd]);

  // a failed next page says why in a snack bar; the footer keeps "Show more"
  useEffect(() => {
    const s = pager.store.getState();
    if (snackErrors && s.error !== undefined && s.currentPage > 0) {
      showSnack(ApiException.from(s.error).message, { error: true });
    }
  }, [snackErrors, state.error, pager]);

  const idle = !state.loading && state.error === undefined && state.currentPage < state.lastPage;
  useEffect(() => {
    // A page landed (even one that added no rows) or the list came back into view.
    if (idle && shown) check(false);
  }, [idle, shown, state.items, check]);

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
    const m = metrics.current;
    // A move toward the end over content of the same height is the user's. At the end of the list
    // the browser moves it too, as the footer turns into a spinner and back: the offset clamped
    // to the shorter content comes back with the taller, and that is no reason to ask a failed
    // page again (it would ask it again and again).
    const down = contentOffset.y > m.offset && contentSize.height === (m.scrolled ?? m.content);
    m.offset = contentOffset.y;
    m.scrolled = contentSize.height;
    m.viewport = layoutMeasurement.height;
    if (fromEnd) {
      if (startIndex !== undefined && contentOffset.y > 0) setStartIndex(undefined);
      rest.seen(contentOffset.y, contentSize.height, layoutMeasurement.height);
    }
    check(down);
  };
  // On Android a finger on the thread, and the fling after it, hold it where the user takes it: the
  // scroll that says the user left the end may come after the content's height has changed.
  const settle = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
    rest.hold(false);
    rest.seen(contentOffset.y, contentSize.height, layoutMeasurement.height);
  };
  const holds = fromEnd && Platform.OS !== 'web';
  const onHold = holds ? () => rest.hold(true) : undefined;
  const onSettle = holds ? settle : undefined;
  const onContentSize = (_w: number, h: number) => {
    const rows = pager.store.getState().items.length;
    metrics.current.content = h;
    // Rows that take no height are hidden (a page pushed over the list): that is no measure of
    // them, and each frame and the content are measured apart, so the frame may come back first.
    metrics.current.rows = h > 0 || rows === 0 ? rows : -1;
    keepAtEnd();
    check(false);
  };
  const onLayout = (e: LayoutChangeEvent) => {
    metrics.current.viewport = e.nativeEvent.layout.height;
    props.onLayout?.(e);
    // a taller composer under a thread at its end keeps the newest row in view
    keepAtEnd();
    check(false);
  };

  const pull = async () => {
    setRefreshing(true);
    try {
      await props.onRefresh();
    } finally {
      setRefreshing(false);
    }
  };

  const empty = (() => {
    if (state.error !== undefined) {
      return (
        <Scrollable>
          {props.errorView?.(state.error) ?? <ErrorView error={state.error} onRetry={props.onReload} />}
        </Scrollable>
      );
    }
    if (state.loading || state.currentPage === 0) {
      return (
        <Scrollable>
          <ActivityIndicator accessibilityLabel={l10n.uiLoading} testID={props.loadingTestID} />
        </Scrollable>
      );
    }
    return <Scrollable>{props.empty}</Scrollable>;
  })();

  const more = state.loading || state.error !== undefined || state.currentPage < state.lastPage;
  const footerView =
    state.items.length === 0 || !more ? null : snackErrors && footer.showMore && !state.loading ? (
      <View style={{ alignItems: 'center', paddingVertical: 12 }}>
        <Button
          testID={footer.showMore.testID}
          mode="text"
          onPress={() => {
            if (!reloadFailed(pager.store.getState())) void pager.loadMore();
          }}
          labelStyle={theme.kit.textButton.label}
        >
          {footer.showMore.label}
        </Button>
      </View>
    ) : state.error !== undefined && !state.loading ? (
      <View style={{ alignItems: 'center', paddingVertical: 12 }}>
        <Button
          testID={footer.retryTestID}
          mode="text"
          icon={
            footer.retryIcon
              ? ({ size, color }) => <AppIcon name="refresh" size={size} color={color} />
              : undefined
          }
          onPress={() => void pager.loadMore()}
          labelStyle={theme.kit.textButton.label}
        >
          {footer.retryLabel}
        </Button>
      </View>
    ) : footer.showMore && (!state.loading || footer.showMore.loadingLabel !== undefined) ? (
      <View style={{ alignItems: 'center', paddingVertical: 12 }}>
        <Button
          testID={footer.showMore.testID}
          mode="text"
          disabled={state.loading}
          onPress={() => void pager.loadMore()}
          labelStyle={theme.kit.textButton.label}
        >
          {state.loading ? footer.showMore.loadingLabel : footer.showMore.label}
        </Button>
      </View>
    ) : (
      <View style={{ alignItems: 'center', paddingVertical: 16 }}>
        <ActivityIndicator accessibilityLabel={l10n.uiLoading} size="small" testID={footer.loadingTestID} />
      </View>
    );

  const items = state.items as T[];
  // A thread's header lies above its oldest row: with more rows than the first render draws it is
  // out of the first screen, and comes in the pass right after the first.
  const header =
    holdsHeader && !secondPass && items.length > (props.firstRows ?? 0) ? null : (props.header ?? null);
  // the same function while the screen's is, so a redraw with other rows redraws only those
  const { renderItem, stableRows } = props;
  const renderCell = useMemo(() => {
    if (!stableRows) return ({ item }: { item: T }) => renderItem(item);
    // each entry's row is drawn once while the function stays
    const drawn = new WeakMap<object, ReactElement>();
    return ({ item }: { item: T }) => {
      if (typeof item !== 'object' || item === null) return renderItem(item);
      let row = drawn.get(item);
      if (row === undefined) {
        row = renderItem(item);
        drawn.set(item, row);
      }
      return row;
    };
  }, [renderItem, stableRows]);
  return (
    <FlatList
      ref={list}
      testID={props.testID}
      data={items}
      keyExtractor={props.keyOf}
      renderItem={renderCell}
      CellRendererComponent={stableRows ? StableCell : webCell}
      ListHeaderComponent={header}
      ListEmptyComponent={empty}
      ListFooterComponent={footerView}
      initialScrollIndex={startIndex}
      // a thread goes to its end by itself, rather than to its first row drawn
      contentOffset={fromEnd ? listTop : undefined}
      // the rows above the first drawn are not measured yet: the list goes to its end instead
      onScrollToIndexFailed={fromEnd ? keepAtEnd : undefined}
      // on Android rows drawn above the screen keep what is read in place (the browser does it
      // by itself)
      maintainVisibleContentPosition={
        fromEnd && Platform.OS !== 'web' ? { minIndexForVisible: 0 } : undefined
      }
      contentContainerStyle={
        props.blockRows && Platform.OS === 'web' && !fromEnd && items.length > 0
          ? [props.contentContainerStyle, blockFlow]
          : fromEnd
            ? [props.contentContainerStyle, restsLow]
            : props.contentContainerStyle
      }
      onScroll={onScroll}
      onScrollBeginDrag={onHold}
      onScrollEndDrag={onSettle}
      onMomentumScrollBegin={onHold}
      onMomentumScrollEnd={onSettle}
      onContentSizeChange={onContentSize}
      onLayout={onLayout}
      scrollEventThrottle={props.scrollEventThrottle ?? 32}
      initialNumToRender={firstDrawn}
      maxToRenderPerBatch={props.pageSize + (props.extraEntries ?? 0)}
      removeClippedSubviews={props.removeClippedSubviews}
      windowSize={props.windowSize}
      alwaysBounceVertical
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={() => void pull()}
          progressViewOffset={refreshEdge}
        />
      }
    />
  );
}
