// One prediction record as a card: league, title and kick-off time, expanding to the figures,
// the tips, the predicted score and the link to the match's statistics.
import { useRecyclingState } from '@shopify/flash-list';
import { memo, useCallback, useEffect, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon } from './components/Icon';
import type { PredictionRecord } from './predictions/records';
import { useSheetHost, useStatistics, type SheetHost } from './statistics/context';
import { colors, spacing, typeRole } from './theme';

export const PredictionCard = memo(function PredictionCard({
  record,
}: {
  record: PredictionRecord;
}) {
  // A list may hand this card another record when it recycles it: it then starts collapsed.
  const [expanded, setExpanded] = useRecyclingState(false, [record]);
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
    const link = await statistics.findLink(matchTitle);
    // A card discarded (or showing another match) by the time the answer comes opens nothing.
    if (link !== undefined && shown.current === asked) _showWebViewBottomSheet(place, link);
  };

  return (
    <View style={styles.card} testID="prediction-card">
      <Pressable
        onPress={toggle}
        style={({ pressed }) => [styles.header, pressed && styles.headerPressed]}
        android_ripple={{ color: colors.pressed }}
        accessibilityRole="button"
        accessibilityLabel={`${value('league')}, ${title}, ${value('time')}`}
        accessibilityHint={expanded ? 'Hides the match details' : 'Shows the match details'}
        accessibilityState={{ expanded }}
      >
        <Text style={styles.league}>{value('league')}</Text>
        <View style={styles.titleRow}>
          <Text style={styles.title}>{title}</Text>
          <Pressable
            onPress={toggle}
            style={styles.expandButton}
            hitSlop={4}
            accessibilityRole="button"
            accessibilityLabel={expanded ? 'Hide details' : 'Show details'}
            accessibilityState={{ expanded }}
            testID="expand-button"
          >
            <Icon name={expanded ? 'expand_less' : 'expand_more'} size={24} color={colors.blue} />
          </Pressable>
        </View>
        <View style={styles.timeRow}>
          <Icon name="access_time" size={14} color={colors.grey600} />
          <Text style={styles.time}>{value('time')}</Text>
        </View>
      </Pressable>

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
            accessibilityLabel={`Show match statistics for ${title}`}
          >
            <Icon name="bar_chart" size={24} color={colors.blue} />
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

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.card,
    borderRadius: 10,
    marginVertical: spacing.xs,
    overflow: 'hidden',
    elevation: 5,
    boxShadow: '0px 3px 6px rgba(0, 0, 0, 0.22)',
  },
  header: {
    backgroundColor: colors.cardHeader,
    padding: spacing.lg,
    gap: spacing.xxs,
  },
  headerPressed: { backgroundColor: colors.pressed },
  league: { ...typeRole('bodyMedium', 14), color: colors.grey600, fontWeight: '500' },
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  title: { ...typeRole('titleLarge', 14), flex: 1, color: colors.blue800, fontWeight: '600' },
  expandButton: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  timeRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  time: { ...typeRole('titleMedium', 14), color: colors.grey600, fontWeight: '500' },
  details: { padding: spacing.lg, alignItems: 'stretch' },
  row: { flexDirection: 'row', justifyContent: 'space-between' },
  label: { ...typeRole('titleMedium'), color: colors.grey600 },
  value: { ...typeRole('bodyMedium'), fontWeight: '700' },
  statisticsLink: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'center',
    gap: spacing.xs,
  },
  statisticsText: { color: colors.blue, fontSize: 16 },
});
