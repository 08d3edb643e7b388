/*
 * Prints each row from readerBounds as one line, cells separated by bars.
 */
import { readerBounds } from '../bench/readerBounds';
for (const row of readerBounds()) console.log(row.join(' | '));
