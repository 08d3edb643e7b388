// The composition root: every service of the running app is built here, once, and handed down
// (the start-up sequence takes `startup`, the shell and its screens take the rest through their
// props and providers). Tests build their own. Nothing here is drawn.
import { config } from './config';
import { DefaultFirebaseOptions } from './firebase_options';
import { appState } from './platform/appState';
import { cloudApp, startCloudApp } from './platform/cloudApp';
import { debugLog, reportUncaught } from './platform/console';
import { takeFirstPageRead } from './platform/firstPageRead';
import { push } from './platform/push';
import { createStoreReview } from './platform/storeReview';
import type { StoreReview } from './platform/types';
import { AppDatabase } from './predictions/database';
import { EarlyReads } from './predictions/earlyReads';
import { platformGet } from './predictions/http';
import {
  predictionReads,
  _FootballPredictionsPageState,
  type PredictionReads,
} from './predictions/pageState';
import type { StartupDeps } from './startup';
import type { Statistics } from './statistics/context';
import { findStatisticsLink } from './statistics/lookup';

/** What the predictions screen is made of. */
export interface PredictionsScreenServices {
  /** The screen's state: the same one for every call. */
  pageState(): _FootballPredictionsPageState;
  storeReview: StoreReview;
}

/** What the live-scores screen is made of. */
export interface LiveScoresServices {
  /** The live-scores page it shows. */
  pageUrl: string;
}

export interface AppServices {
  /** What the start-up sequence runs on. */
  readonly startup: StartupDeps;
  readonly predictions: PredictionsScreenServices;
  readonly statistics: Statistics;
  readonly liveScores: LiveScoresServices;
}

/** A value built on first use, then the same one. */
function once<T>(build: () => T): () => T {
  let value: { built: T } | undefined;
  return () => (value ??= { built: build() }).built;
}

export function createAppServices(): AppServices {
  // The database and its reads: built once the cloud application is ready, and only here.
  const databaseReads = once((): PredictionReads => {
    const app = cloudApp(DefaultFirebaseOptions.currentPlatform);
    const database = new AppDatabase(app, { idleLimit: config.databaseIdleLimit });
    // Its connection closed while no read is under way, and in the background.
    database.connection.follow(appState);
    return predictionReads(database, config.predictionsSiteOrigin, platformGet);
  });
  // On the web, page 1 as the page read it before the script came.
  const earlyReads = new EarlyReads(takeFirstPageRead());
  // The screen's state may be built before start-up is done (on the web the shell is up from the
  // first render): its reads wait for it, and then take the early reads.
  let startupDone!: () => void;
  const started = new Promise<void>((resolve) => (startupDone = resolve));
  const reads = once(() => earlyReads.adopt(databaseReads()));
  const afterStartup =
    <A extends unknown[], R>(read: (reads: PredictionReads) => (...args: A) => Promise<R>) =>
    async (...args: A): Promise<R> => {
      await started;
      return read(reads())(...args);
    };
  const pageState = once(
    () =>
      new _FootballPredictionsPageState({
        readPage: afterStartup((r) => r.readPage),
        readPageCount: afterStartup((r) => r.readPageCount),
        readWebsitePage: afterStartup((r) => r.readWebsitePage),
        readWebsitePageCount: afterStartup((r) => r.readWebsitePageCount),
      }),
  );
  return {
    startup: {
      currentOptions: () => DefaultFirebaseOptions.currentPlatform,
      initializeCloud: startCloudApp,
      startReads: () => {
        earlyReads.start(databaseReads());
        startupDone();
      },
      push,
      pushAppId: config.pushAppId,
      log: debugLog,
      reportUncaught,
    },
    predictions: {
      pageState,
      storeReview: createStoreReview({ storeId: config.storeId, appStoreId: config.appStoreId }),
    },
    statistics: { findLink: (title) => findStatisticsLink(title, config.search) },
    liveScores: { pageUrl: config.liveScoresUrl },
  };
}
