// Statistics sheets: modal bottom sheets over the whole app, 0.85 of the screen high, each with
// a title bar and its own web view; a later sheet opens over an earlier one. Loaded on first use
// by their host (host.tsx).
import { useEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  Modal,
  PanResponder,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import { Icon } from '../components/Icon';
import { holdBackEntry } from '../platform/backEntries';
import type { WebViewHandle } from '../platform/types';
import { WebView } from '../platform/lazyWebView';
import { colors, corners, elevations, round, spacing, typeRole } from '../theme';
import { cleanupScript } from '../webScripts';
import { webViewLog } from '../webViewLog';
import type { OpenSheet } from './host';

/** How long after a page finishes loading the clean-up runs. */
export const CLEANUP_DELAY_MS = 1000;

/** The open sheets, the last on top; nothing is shown while none is open. */
export function StatisticsSheets({
  sheets,
  onClose,
}: {
  sheets: readonly OpenSheet[];
  onClose(id: number): void;
}) {
  const top = sheets[sheets.length - 1];
  return (
    <Modal
      visible={top !== undefined}
      transparent
      animationType="none"
      statusBarTranslucent
      accessibilityLabel="Match Statics"
      testID="statistics-modal"
      onRequestClose={() => top && onClose(top.id)}
    >
      {sheets.map((sheet) => (
        <StatisticsSheet key={sheet.id} address={sheet.address} onClose={() => onClose(sheet.id)} />
      ))}
    </Modal>
  );
}

const useNativeDriver = Platform.OS !== 'web';

function StatisticsSheet({ address, onClose }: { address: string; onClose(): void }) {
  const { height: screenHeight } = useWindowDimensions();
  const height = screenHeight * 0.85;
  const controller = useRef<WebViewHandle>(null);
  const life = useRef({ open: true, timers: new Set<ReturnType<typeof setTimeout>>() });
  const [offset] = useState(() => new Animated.Value(height));
  const [dragging, setDragging] = useState(false);

  useEffect(() => {
    Animated.timing(offset, { toValue: 0, duration: 250, useNativeDriver }).start();
    const state = life.current;
    return () => {
      // Closed: its web view is released, so no pending clean-up may reach it.
      state.open = false;
      for (const timer of state.timers) clearTimeout(timer);
    };
  }, [offset]);

  // The browser's Back closes the sheet (on the phones the Modal's back handling does).
  // eslint-disable-next-line react-hooks/exhaustive-deps -- one entry for the sheet's life
  useEffect(() => holdBackEntry(onClose), []);

  const pageFinished = () => {
    const timer = setTimeout(() => {
      life.current.timers.delete(timer);
      if (life.current.open) controller.current?.runJavaScript(cleanupScript);
    }, CLEANUP_DELAY_MS);
    life.current.timers.add(timer);
  };

  // Dragging the title bar down moves the sheet; let go far or fast enough and it closes.
  // While it is dragged the page takes no pointer: a mouse that jumps onto it in one step would
  // otherwise move, and let go, inside the page's own document, which the app never hears of.
  const drag = useMemo(
    () =>
      PanResponder.create({
        // The bar itself takes the gesture from its start (the close button, deeper, still gets
        // its taps); a mouse on the web only ever starts a gesture this way.
        onStartShouldSetPanResponder: () => true,
        onMoveShouldSetPanResponder: (_, g) => g.dy > 4 && Math.abs(g.dy) > Math.abs(g.dx),
        onPanResponderGrant: () => setDragging(true),
        onPanResponderMove: (_, g) => offset.setValue(Math.max(0, g.dy)),
        onPanResponderRelease: (_, g) => {
          setDragging(false);
          if (g.dy > height * 0.25 || g.vy > 1) onClose();
          else Animated.spring(offset, { toValue: 0, useNativeDriver }).start();
        },
        onPanResponderTerminate: () => {
          setDragging(false);
          Animated.spring(offset, { toValue: 0, useNativeDriver }).start();
        },
      }),
    [height, offset, onClose],
  );

  return (
    <View style={StyleSheet.absoluteFill} accessibilityViewIsModal>
      <Animated.View
        style={[styles.sheet, { height, transform: [{ translateY: offset }] }]}
        testID="statistics-sheet"
      >
        <View style={styles.appBar} {...drag.panHandlers}>
          <Text style={styles.title} accessibilityRole="header" selectable={false}>
            Match Statics
          </Text>
          <Pressable
            onPress={onClose}
            style={styles.closeButton}
            accessibilityRole="button"
            accessibilityLabel="Close"
            testID="statistics-close"
          >
            <Icon name="close" size={24} color={colors.text} aria-hidden />
          </Pressable>
        </View>
        <View style={[styles.page, dragging && styles.untouchable]}>
          <WebView
            ref={controller}
            url={address}
            backgroundColor={colors.transparent}
            {...webViewLog}
            onPageFinished={pageFinished}
            title="Match statistics"
            testID="statistics-web-view"
          />
        </View>
      </Animated.View>
      {/* After the sheet, so that keyboard focus starts in its title bar; the dimmed area takes
          no focus, as Escape and the close button already close the sheet. */}
      <Pressable
        style={[StyleSheet.absoluteFill, styles.scrim]}
        onPress={onClose}
        focusable={false}
        accessibilityRole="button"
        accessibilityLabel="Close match statistics"
        testID="statistics-scrim"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  scrim: { backgroundColor: colors.scrim },
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: colors.sheet,
    borderTopLeftRadius: corners.sheet,
    borderTopRightRadius: corners.sheet,
    overflow: 'hidden',
    ...elevations.sheet,
    zIndex: 1,
  },
  appBar: {
    height: 64,
    userSelect: 'none',
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: spacing.lg,
    paddingRight: spacing.xs,
  },
  title: { ...typeRole('titleLarge'), flex: 1 },
  page: { flex: 1 },
  untouchable: { pointerEvents: 'none' },
  closeButton: {
    ...round(48),
    alignItems: 'center',
    justifyContent: 'center',
  },
});
