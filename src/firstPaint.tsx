// What the web page paints before the app's script has come, made of the app's own components:
// the shell with the "Odds" tab's frame, page 1 on its way, and a first card's template for the
// page's own read of page 1 to fill. scripts/renderFirstPaint.tsx renders them at export time.
import { StyleSheet, Text } from 'react-native';
import { appName } from './appName';
import { FirstPageLoading, PredictionsScreen } from './footballpredictionspage';
import { MyApp } from './main';
import { PredictionCard } from './predictioncard';
import type { AppServices } from './services';
import { spacing, typeRole } from './theme';

const nothing = () => {};

// Rendered without a state or a store: the frame reads nothing and opens nothing.
const noServices: Pick<AppServices, 'predictions' | 'statistics' | 'liveScores'> = {
  predictions: {
    pageState: () => {
      throw new Error('the first paint has no page state');
    },
    storeReview: { isAvailable: async () => false, openStoreListing: async () => {} },
  },
  statistics: { findLink: async () => undefined },
  liveScores: { pageUrl: 'about:blank' },
};

export function FirstPaint() {
  return (
    <MyApp
      services={noServices}
      odds={
        <PredictionsScreen
          list={<FirstPageLoading spinner firstCardsPlace />}
          onSearchTextChanged={nothing}
          onStorePress={nothing}
        />
      }
    />
  );
}

/** A collapsed card with empty texts, as the list draws one. */
export function FirstCard() {
  return <PredictionCard record={{ league: '', title: '', time: '' }} />;
}

/** Said over the frame, in place of page 1's cards, when the browser runs no script. */
export function NoScriptNote() {
  return (
    <Text style={styles.noScript} role="alert">
      {appName} needs JavaScript to show its predictions.
    </Text>
  );
}

const styles = StyleSheet.create({
  noScript: {
    ...typeRole('bodyMedium', 16),
    position: 'absolute',
    top: '25%',
    left: spacing.xl,
    right: spacing.xl,
    textAlign: 'center',
  },
});
