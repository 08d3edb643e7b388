// The "Odds" tab: header bar, search field and the list area (the endless paged list of cards, or
// the search results while the search field holds text), with the store button. The state and
// every read live in predictions/pageState.ts; this file only draws it.
import { FlashList, type ListRenderItemInfo, type ViewToken } from '@shopify/flash-list';
import {
  createContext,
  useCallback,
  type ReactNode,
  type Ref,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import {
  ActivityIndicator,
  Animated,
  Image,
  ImageBackground,
  PanResponder,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { appName } from './appName';
import { FirstCardsHolder } from './components/FirstCardsHolder';
import { Icon } from './components/Icon';
import { backgroundImage, headerImage } from './images';
import { reportUncaught } from './platform/console';
import { takeTapBeforeStart, textTypedBeforeStart } from './platform/beforeStart';
import { whenIdle } from './platform/idle';
import type { _FootballPredictionsPageState } from './predictions/pageState';
import { PageRequests } from './predictions/paging';
import type { PredictionRecord } from './predictions/records';
import { PredictionCard } from './predictioncard';
import type { PredictionsScreenServices } from './services';
import { colors, contentColumn, corners, elevations, spacing, typeRole } from './theme';

// Handed down from the composition root (services.ts); tests hand in their own.
const ServicesContext = createContext<PredictionsScreenServices | undefined>(undefined);
export const PredictionsScreenServicesProvider = ServicesContext.Provider;

function useServices(): PredictionsScreenServices {
  const services = useContext(ServicesContext);
  if (services === undefined) throw new Error('FootballPredictionsPage needs its services');
  return services;
}

const HEADER_HEIGHT = 80;
const FAB_SIZE = 56;
const FAB_MARGIN = spacing.lg;
/** Cards drawn beyond each edge of the list while it scrolls, in pixels: a fling shows no gap. */
const DRAW_DISTANCE = 500;
/** A card counts as in view with any part of it on screen, reported as soon as it is. */
const IN_VIEW = { itemVisiblePercentThreshold: 0, minimumViewTime: 0 };

export function FootballPredictionsPage() {
  const services = useServices();
  const state = services.pageState();
  const field = useRef<TextInput>(null);

  // A layout effect: it runs before the list's first request for page 1 (a passive effect). The
  // state is the app's, not the screen's: it outlives a remount. Text typed into the field before
  // the app was up (the page's own markup, which the app hydrated) is searched, once.
  useLayoutEffect(() => {
    state.setUp();
    const typed = textTypedBeforeStart(field.current);
    if (typed !== '') state.onSearchTextChanged(typed);
  }, [state]);

  // The page follows the text only: the results list follows its records itself, so that a
  // search's appends rebuild the list and not the header, field and button around it.
  const searchText = useSyncExternalStore(
    state.subscribe,
    () => state.searchText,
    () => state.searchText,
  );

  const searching = useCallback(() => state.searchText !== '', [state]);

  const openInAppReview = async () => {
    try {
      if (await services.storeReview.isAvailable()) await services.storeReview.openStoreListing();
    } catch (error) {
      reportUncaught(error);
    }
  };

  return (
    <PredictionsScreen
      field={field}
      onSearchTextChanged={(text) => state.onSearchTextChanged(text)}
      onStorePress={() => void openInAppReview()}
      list={
        searchText !== '' ? (
          <SearchResults state={state} />
        ) : (
          <PagedList state={state} searching={searching} />
        )
      }
    />
  );
}

/**
 * The screen's frame: the header, the background, the search field, the list's place and the
 * store button.
 */
function PredictionsScreen({
  list,
  field,
  onSearchTextChanged,
  onStorePress,
}: {
  list: ReactNode;
  field?: Ref<TextInput>;
  onSearchTextChanged: (text: string) => void;
  onStorePress: () => void;
}) {
  const insets = useSafeAreaInsets();
  const header = useFloatingHeader(HEADER_HEIGHT + insets.top);

  return (
    <View style={styles.screen} role="main" testID="predictions-page">
      {/* The header image shows the app's name: it is the screen's heading. */}
      <Animated.View
        style={[styles.header, { height: header.height, marginTop: header.offset }]}
        accessibilityRole="header"
        aria-level={1}
        accessibilityLabel={appName}
        {...header.panHandlers}
      >
        <Image source={headerImage} resizeMode="cover" style={styles.headerImage} />
      </Animated.View>
      <ImageBackground source={backgroundImage} resizeMode="cover" style={styles.body}>
        <View style={styles.content}>
          <View {...header.panHandlers} style={styles.searchArea}>
            <View style={styles.searchBox}>
              <Icon name="search" size={24} color={colors.searchHint} aria-hidden />
              <TextInput
                ref={field}
                style={styles.searchInput}
                placeholder="Search..."
                placeholderTextColor={colors.searchHint}
                onChangeText={onSearchTextChanged}
                accessibilityLabel="Search predictions"
                accessibilityHint="Searches every page by any text of a prediction"
                autoCorrect={false}
                autoCapitalize="none"
                returnKeyType="search"
                underlineColorAndroid="transparent"
                testID="search-field"
              />
            </View>
          </View>
          <View style={styles.listArea}>{list}</View>
        </View>
      </ImageBackground>
      <Pressable
        onPress={onStorePress}
        style={styles.fab}
        accessibilityRole="button"
        accessibilityLabel="Rate this app in the store"
        testID="store-button"
      >
        <Icon name="star" size={24} color={colors.onFab} aria-hidden />
      </Pressable>
    </View>
  );
}

/**
 * A header that floats and snaps: dragging up slides it out of view, dragging down brings it
 * back, and a drag that ends half way finishes in the direction it last moved.
 */
function useFloatingHeader(height: number) {
  const [offset] = useState(() => new Animated.Value(0));
  const panHandlers = useMemo(() => {
    // Where the header stood when the drag began, and where it stands (0 shown, -height hidden).
    // A new height (the screen turned) starts from the header fully shown.
    const drag = { start: 0, current: 0 };
    offset.setValue(0);
    const clamp = (value: number) => Math.min(0, Math.max(-height, value));
    return PanResponder.create({
      onMoveShouldSetPanResponder: (_, g) => Math.abs(g.dy) > 6 && Math.abs(g.dy) > Math.abs(g.dx),
      onPanResponderGrant: () => {
        drag.start = drag.current;
      },
      onPanResponderMove: (_, g) => {
        drag.current = clamp(drag.start + g.dy);
        offset.setValue(drag.current);
      },
      onPanResponderRelease: (_, g) => {
        const target = g.vy < 0 || (g.vy === 0 && g.dy < 0) ? -height : 0;
        drag.current = target;
        Animated.timing(offset, { toValue: target, duration: 150, useNativeDriver: false }).start();
      },
    }).panHandlers;
  }, [height, offset]);
  return { height, offset, panHandlers };
}

const renderCard = ({ item }: ListRenderItemInfo<PredictionRecord>) => (
  <PredictionCard record={item} />
);

/**
 * How far beyond its edges a list draws cards: only those on screen at first, and those beyond
 * once the page is idle after them (or at the first scroll, if that comes sooner). Drawn at once,
 * they would double the work before the first card can be opened, and hold up the search's page
 * reads still coming in; drawn only from the first scroll on, a fling's first frames would show
 * the background where the next cards belong.
 */
function useDrawAhead(showsCards: boolean) {
  const [drawAhead, setDrawAhead] = useState(false);
  useEffect(() => {
    if (!showsCards) return;
    return whenIdle(() => setDrawAhead(true), 1000);
  }, [showsCards]);
  return { distance: drawAhead ? DRAW_DISTANCE : 0, scrolled: () => setDrawAhead(true) };
}

/** The search results: a plain list, no progress indicator and no message when empty. */
function SearchResults({ state }: { state: _FootballPredictionsPageState }) {
  const searchResults = () => state.searchResults;
  const records = useSyncExternalStore(state.subscribe, searchResults, searchResults);
  const drawAhead = useDrawAhead(records.length > 0);
  return (
    <FlashList
      data={records}
      renderItem={renderCard}
      drawDistance={drawAhead.distance}
      onScroll={drawAhead.scrolled}
      alwaysBounceVertical
      overScrollMode="always"
      contentContainerStyle={styles.listContent}
      keyboardShouldPersistTaps="handled"
      testID="search-results"
    />
  );
}

/**
 * The endless list over the paging state. While it shows no card it asks for the next page at
 * once; with cards, when the card three from the end comes into view or the user scrolls near its
 * end (see PageRequests). Drawing a card asks for nothing. "No items found" only once the list
 * has reached its end.
 */
function PagedList({
  state,
  searching,
}: {
  state: _FootballPredictionsPageState;
  /**
   * Whether a search has taken the list's place: text typed before the app was up is searched
   * in the commit that first shows the list, and the list, about to go, asks for nothing.
   */
  searching: () => boolean;
}) {
  const paging = state.paging;
  const pageCount = useSyncExternalStore(
    state.subscribe,
    () => state.pageCount,
    () => state.pageCount,
  );
  const { records, nextPageNumber, pagesAppended } = useSyncExternalStore(
    paging.subscribe,
    paging.getSnapshot,
    paging.getSnapshot,
  );
  const [requests] = useState(() => new PageRequests(paging));
  const [onViewableItemsChanged] = useState(
    () =>
      ({ viewableItems }: { viewableItems: ViewToken<PredictionRecord>[] }) =>
        requests.cardsShown(viewableItems.flatMap(({ index }) => (index === null ? [] : [index]))),
  );
  // A first card tapped before the list had its own (on the page's first cards, before or after
  // the app was up) opens once the list shows it; from then on the card's own state decides.
  const [tapped, setTapped] = useState<number | undefined>(undefined);
  const drawAhead = useDrawAhead(records.length > 0);
  const loading = records.length === 0 && nextPageNumber !== undefined;
  useEffect(() => {
    if (!searching()) requests.fill();
  }, [requests, pagesAppended, searching]);
  useEffect(() => {
    if (!searching()) requests.resume();
  }, [requests, pageCount, searching]);
  useEffect(() => {
    const card = takeTapBeforeStart('card');
    // Read after hydration, never in a render: the first render must equal the page's markup.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (card !== undefined) setTapped(card);
  }, []);

  if (loading) return <FirstPageLoading onCardTap={setTapped} />;
  if (records.length === 0) {
    return (
      <View style={styles.empty}>
        <Text style={styles.emptyTitle}>No items found</Text>
        <Text style={styles.emptyText}>The list is currently empty.</Text>
      </View>
    );
  }

  const renderItem = (info: ListRenderItemInfo<PredictionRecord>) => (
    <PredictionCard record={info.item} expanded={info.index === tapped} />
  );

  return (
    <FlashList
      data={records}
      renderItem={renderItem}
      extraData={tapped}
      drawDistance={drawAhead.distance}
      viewabilityConfig={IN_VIEW}
      onViewableItemsChanged={onViewableItemsChanged}
      // The tapped card has been drawn open: the tap is replayed, and is not replayed again when
      // the card scrolls away and back.
      onLoad={() => setTapped(undefined)}
      onScroll={({ nativeEvent: { contentOffset, contentSize, layoutMeasurement } }) => {
        drawAhead.scrolled();
        requests.scrolled(contentOffset.y + 2 * layoutMeasurement.height >= contentSize.height);
      }}
      alwaysBounceVertical
      overScrollMode="always"
      contentContainerStyle={styles.listContent}
      keyboardShouldPersistTaps="handled"
      ListFooterComponent={
        nextPageNumber !== undefined ? (
          <View style={styles.nextPageLoading} testID="next-page-loading">
            <ActivityIndicator
              color={colors.progress}
              accessibilityLabel="Loading more predictions"
            />
          </View>
        ) : null
      }
      testID="paged-list"
    />
  );
}

/**
 * Page 1 on its way: a spinner, and on the web the place where the page draws its first cards
 * before the app's script has come (which hide the spinner while they stand there).
 */
function FirstPageLoading({ onCardTap }: { onCardTap: (index: number) => void }) {
  return (
    <View style={styles.firstPageLoading} testID="first-page-loading">
      <ActivityIndicator
        color={colors.progress}
        size="large"
        accessibilityLabel="Loading predictions"
      />
      <FirstCardsHolder onCardTap={onCardTap} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.screen, overflow: 'hidden' },
  // Not a drag source of its own (a browser would drag the image): a drag on it moves the header.
  headerImage: { width: '100%', height: '100%', pointerEvents: 'none' },
  header: { ...contentColumn, overflow: 'hidden', backgroundColor: colors.transparent },
  body: { flex: 1 },
  content: { ...contentColumn, flex: 1, padding: spacing.md },
  searchArea: { paddingTop: spacing.lg },
  searchBox: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.searchField,
    borderRadius: corners.searchField,
    paddingHorizontal: spacing.md,
    gap: spacing.md,
  },
  searchInput: {
    flex: 1,
    ...typeRole('bodyMedium', 16),
    paddingVertical: spacing.lg,
    borderWidth: 0,
    outlineStyle: 'none',
  } as object,
  listArea: { flex: 1 },
  // Room below the last card for the store button, which floats over the list's end.
  listContent: { paddingBottom: FAB_SIZE + 2 * FAB_MARGIN },
  firstPageLoading: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xxl,
  },
  nextPageLoading: { paddingVertical: spacing.lg, alignItems: 'center' },
  empty: { paddingTop: spacing.xxl, paddingHorizontal: spacing.lg, gap: spacing.lg },
  emptyTitle: { ...typeRole('titleLarge'), textAlign: 'center' },
  emptyText: { ...typeRole('bodyMedium'), textAlign: 'center' },
  fab: {
    position: 'absolute',
    right: FAB_MARGIN,
    bottom: FAB_MARGIN,
    width: FAB_SIZE,
    height: FAB_SIZE,
    borderRadius: corners.fab,
    backgroundColor: colors.fab,
    alignItems: 'center',
    justifyContent: 'center',
    ...elevations.fab,
  },
});
