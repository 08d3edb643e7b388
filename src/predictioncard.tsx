// One prediction record as a card: league, title and kick-off time, expanding to the figures,
// the tips, the predicted score and the link to the match's statistics.
import { useRecyclingState } from '@shopify/flash-list';
import { memo, useCallback, useEffect, useRef } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View, type TextStyle } from 'react-native';
import { Icon } from './components/Icon';
import type { PredictionRecord } from './predictions/records';
import { useSheetHost, useStatistics, type SheetHost } from './statistics/context';
import { colors, corners, elevations, round, spacing, typeRole } from './theme';

export const PredictionCard = memo(function PredictionCard({
  record,
  expanded: expandedAtFirst = false,
}: {
  record: PredictionRecord;
  /** Whether it shows expanded at first. */
  expanded?: boolean;
}) {
  // A list may hand this card another record when it recycles it: it then starts anew.
  const [expanded, setExpanded] = useRecyclingState(expandedAtFirst, [record]);
  // Lookups under way for this record: the link shows that it is busy until each ends.
  const [lookups, setLookups] = useRecyclingState(0, [record]);
  const statistics = useStatistics();
  const place = useSheetHost();
  const toggle = useCallback(() => setExpanded((value) => !value), [setExpanded]);
  const value = (key: keyof PredictionRecord) => record[key] ?? '';
  const title = value('title');

  // Whether the card still shows the record it had when a lookup started.
  const shown = useRef<PredictionRecord | undefined>(undefined);
  useEffect(() => {
    shown.current = record;
    return () => {
      shown.current = undefined;
    };
  }, [record]);

  const _showWebViewBottomSheet = (host: SheetHost, address: string) => host.open(address);

  /** Finds the match's statistics page and opens it in a sheet; nothing shows when that fails. */
  const fetchSofaScoreLinks = async (matchTitle: string) => {
    const asked = record;
    setLookups((count) => count + 1);
    let link: string | undefined;
    try {
      link = await statistics.findLink(matchTitle);
    } finally {
      // A card that shows another record by now started that record's count afresh.
      if (shown.current === asked) setLookups((count) => Math.max(0, count - 1));
    }
    // A card discarded (or showing another match) by the time the answer comes opens nothing.
    if (link !== undefined && shown.current === asked) _showWebViewBottomSheet(place, link);
  };

  return (
    <View style={styles.card} testID="prediction-card">
      <View style={styles.header}>
        <Pressable
          onPress={toggle}
          style={({ pressed }) => [styles.headerButton, pressed && styles.headerPressed]}
          android_ripple={{ color: colors.pressed }}
          // Named by its own texts, league, title and time, as they are shown.
          accessibilityRole="button"
          accessibilityHint={expanded ? 'Hides the match details' : 'Shows the match details'}
          accessibilityState={{ expanded }}
        >
          <Text style={styles.league} testID="card-league">
            {value('league')}
          </Text>
          <View style={styles.titleRow}>
            <Text style={styles.title} testID="card-title">
              {title}
            </Text>
            <View style={styles.expandRoom} />
          </View>
          <View style={styles.timeRow}>
            <Icon name="access_time" size={14} color={colors.cardLabelIcon} aria-hidden />
            <Text style={styles.time} testID="card-time">
              {value('time')}
            </Text>
          </View>
        </Pressable>
        {/* Over the header rather than inside it: a control within a control is out of reach
            of screen readers (iOS groups a button's content), and a press counts only once. */}
        <View style={styles.expandSlot}>
          <Pressable
            onPress={toggle}
            style={styles.expandButton}
            hitSlop={4}
            accessibilityRole="button"
            accessibilityLabel={expanded ? 'Hide details' : 'Show details'}
            accessibilityState={{ expanded }}
            testID="expand-button"
          >
            <Icon
              name={expanded ? 'expand_less' : 'expand_more'}
              size={24}
              color={colors.cardControl}
              aria-hidden
            />
          </Pressable>
        </View>
      </View>

      {expanded && (
        <View style={styles.details} testID="prediction-details">
          <Row items={['1', 'X', '2']} kind="label" below={spacing.sm} />
          <Row items={[value('homeWin'), value('draw'), value('awayWin')]} below={spacing.lg} />
          <Row items={['1X2', 'Over/Under(Üst/Alt)']} kind="label" below={spacing.sm} />
          <Row items={[value('oneXTwo'), value('overUnder')]} below={spacing.lg} />
          <Row items={['BTTS (KG)', 'Score']} kind="label" below={spacing.sm} />
          <Row items={[value('btts'), value('score')]} below={spacing.sm} />
          <Pressable
            onPress={() => void fetchSofaScoreLinks(title)}
            style={styles.statisticsLink}
            accessibilityRole="link"
            // Begins with the words shown, so that voice control finds the link by them.
            accessibilityLabel={`Show More Statics for ${title}`}
            accessibilityState={{ busy: lookups > 0 }}
          >
            {lookups > 0 ? (
              <View style={styles.linkIcon} testID="statistics-busy">
                <ActivityIndicator
                  size="small"
                  color={colors.progress}
                  accessibilityLabel="Looking up the match statistics"
                />
              </View>
            ) : (
              <Icon name="bar_chart" size={24} color={colors.linkIcon} aria-hidden />
            )}
            <Text style={styles.statisticsText}>Show More Statics</Text>
          </Pressable>
        </View>
      )}
    </View>
  );
});

/** Two or three items spread across the row: first at the start, last at the end. */
function Row({ items, kind, below }: { items: string[]; kind?: 'label'; below: number }) {
  return (
    <View style={[styles.row, { marginBottom: below }]}>
      {items.map((item, index) => (
        <Text key={index} style={kind === 'label' ? styles.label : styles.value}>
          {item}
        </Text>
      ))}
    </View>
  );
}

/** A text style that keeps one line's height when its text is empty. */
const oneLine = (style: TextStyle): TextStyle => ({ ...style, minHeight: style.lineHeight });

const league = oneLine({
  ...typeRole('bodyMedium', 14),
  color: colors.cardLabel,
  fontWeight: '500',
});
const time = oneLine({
  ...typeRole('titleMedium', 14),
  color: colors.cardLabel,
  fontWeight: '500',
});
const EXPAND_SIZE = 40;

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.card,
    borderRadius: corners.card,
    marginVertical: spacing.xs,
    overflow: 'hidden',
    ...elevations.card,
  },
  header: { backgroundColor: colors.cardHeader },
  headerButton: { padding: spacing.lg, gap: spacing.xxs },
  headerPressed: { backgroundColor: colors.pressed },
  league,
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  title: oneLine({
    ...typeRole('titleLarge', 14),
    flex: 1,
    color: colors.cardTitle,
    fontWeight: '600',
  }),
  expandRoom: { width: EXPAND_SIZE, height: EXPAND_SIZE },
  // The title row's place in the header, with one line of league above and of time below.
  expandSlot: {
    position: 'absolute',
    right: spacing.lg,
    top: spacing.lg + league.lineHeight! + spacing.xxs,
    bottom: spacing.lg + time.lineHeight! + spacing.xxs,
    justifyContent: 'center',
    pointerEvents: 'box-none',
  },
  expandButton: {
    ...round(EXPAND_SIZE),
    alignItems: 'center',
    justifyContent: 'center',
  },
  timeRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  time,
  details: { padding: spacing.lg, alignItems: 'stretch' },
  row: { flexDirection: 'row', justifyContent: 'space-between' },
  label: oneLine({ ...typeRole('titleMedium'), color: colors.cardLabel }),
  value: oneLine({ ...typeRole('bodyMedium'), fontWeight: '700' }),
  statisticsLink: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'center',
    gap: spacing.xs,
  },
  linkIcon: { width: 24, height: 24, alignItems: 'center', justifyContent: 'center' },
  // Darker than the link's icon: text this size needs it on the translucent card.
  statisticsText: { color: colors.link, fontSize: 16 },
});
