// The browser has no platform link to prepare, so the cloud application is initialised, and the
// reads of the first card are started, before the rest of the app is even evaluated (that takes
// a good part of the time to the first card): the connection is made in the meantime. The start-up
// sequence then finds the same application ready, and the predictions screen adopts the reads.
import { initializeApp } from 'firebase/app';
import { getDatabase } from 'firebase/database';
import { config } from './config';
import { startEarlyReads } from './predictions/earlyReads';
import { predictionReads } from './predictions/pageState';

try {
  startEarlyReads(predictionReads(getDatabase(initializeApp(config.firebase.web))));
} catch {
  // The start-up sequence initialises the application again and reports what goes wrong.
}
