/*
 * Runs DatabaseConnection against a switch and reads that do nothing but write to one log, so a
 * test can compare the order in which reads start and the switch is thrown. The idle limit runs on
 * a fake clock, and a read stays under way until the test completes or fails it, so no real time
 * is waited for. A read has to be completed before the clock is advanced, because the idle timer
 * is only set when the last read under way ends.
 */
import { reportUncaught } from '../platform/console';
import type { AppStateSource } from '../platform/types';
import { DatabaseConnection } from './connection';
import { fakeClock } from './fixtures/clock';
import { deferred, settle } from './fixtures/deferred';

jest.mock('../platform/console', () => ({ debugLog: jest.fn(), reportUncaught: jest.fn() }));

const idleLimit = 60_000;

/** A connection whose switch and reads write to one log, in the order they happen. */
function setUp() {
  const log: string[] = [];
  const time = fakeClock();
  const connection = new DatabaseConnection(
    { goOnline: () => log.push('online'), goOffline: () => log.push('offline') },
    idleLimit,
    time.clock,
  );
  /** A read that logs its start and stays under way until the test completes it. */
  const read = (name: string) => {
    const answer = deferred<string>();
    // The callback runs before `connection.read` returns, as nothing is awaited ahead of it. The
    // log therefore shows the start at once, and tests can check it without awaiting.
    const done = connection.read(() => {
      log.push(`${name} starts`);
      return answer.promise;
    });
    return {
      done,
      complete: async () => {
        answer.resolve(name);
        // Resolving only queues what follows. The count is lowered and the idle timer set in later
        // turns, so advancing the clock without this wait could find no timer to fire.
        await settle();
      },
      fail: async () => {
        answer.reject(new Error(name));
        // Waits until the failure has passed through the connection and swallows it here only:
        // `done` itself stays rejected for the test to check.
        await done.catch(() => {});
      },
    };
  };
  return { log, time, connection, read };
}

describe('the idle limit', () => {
  it('takes the connection offline once it has passed after the last read, and back online before the next', async () => {
    const { log, time, read } = setUp();
    const first = read('page 1');
    time.advance(2 * idleLimit); // a read under way holds the connection however long it takes
    await first.complete();
    expect(await first.done).toBe('page 1');
    time.advance(idleLimit - 1);
    expect(log).toEqual(['page 1 starts']);
    time.advance(1);
    expect(log).toEqual(['page 1 starts', 'offline']);
    // Ten more limits must add no second 'offline', which the next look at the log would show.
    time.advance(10 * idleLimit);

    const second = read('page 2');
    expect(log).toEqual(['page 1 starts', 'offline', 'online', 'page 2 starts']);
    await second.complete();
    time.advance(idleLimit);
    expect(log).toEqual(['page 1 starts', 'offline', 'online', 'page 2 starts', 'offline']);
  });

  it('starts again with each read, and runs from the last of reads that overlap', async () => {
    const { log, time, read } = setUp();
    const a = read('a');
    const b = read('b');
    // Leaves `b` under way, so the count drops from 2 to 1 and no timer is set. The full limit
    // advanced next changes nothing.
    await a.complete();
    time.advance(idleLimit);
    const c = read('c'); // starts just as the limit would be up since a
    await b.complete();
    time.advance(idleLimit / 2);
    await c.complete();
    // The 30,000 ms that passed before `c` completed do not count: the timer starts at its
    // completion and needs the full 60,000 ms from there.
    time.advance(idleLimit - 1);
    expect(log).toEqual(['a starts', 'b starts', 'c starts']);
    time.advance(1);
    expect(log.at(-1)).toBe('offline');
  });

  it('counts a failed read as completed, and passes its failure on', async () => {
    const { log, time, read } = setUp();
    const failing = read('page 3');
    await failing.fail();
    await expect(failing.done).rejects.toThrow('page 3');
    time.advance(idleLimit);
    expect(log).toEqual(['page 3 starts', 'offline']);
  });

  it('makes the read when the switch throws, and reports it', async () => {
    const time = fakeClock();
    const connection = new DatabaseConnection(
      {
        goOnline: () => {
          throw new Error('deleted');
        },
        goOffline: () => {},
      },
      idleLimit,
      time.clock,
    );
    // The connection starts online, so this read never touches the switch. Only after the limit
    // has taken it offline does the second read call the throwing `goOnline`.
    await connection.read(async () => 1);
    time.advance(idleLimit);
    expect(await connection.read(async () => 2)).toBe(2);
    expect(reportUncaught).toHaveBeenCalledWith(new Error('deleted'));
  });
});

describe('the background', () => {
  it('takes an idle connection offline at once; the foreground brings it online only at the next read', async () => {
    const { log, time, connection, read } = setUp();
    await read('page 1').complete();
    connection.toBackground();
    expect(log).toEqual(['page 1 starts', 'offline']);
    connection.toForeground();
    time.advance(idleLimit);
    connection.toBackground(); // already offline
    connection.toForeground();
    expect(log).toEqual(['page 1 starts', 'offline']);
    // Going to the background cancelled the timer that page 1 had set, and coming back sets no new
    // one.
    expect(time.pending()).toBe(0);
    await read('page 2').complete();
    expect(log).toEqual(['page 1 starts', 'offline', 'online', 'page 2 starts']);
  });

  it('lets the reads under way finish first, then goes offline without waiting for the limit', async () => {
    const { log, connection, read } = setUp();
    const a = read('a');
    const b = read('b');
    connection.toBackground();
    await a.complete();
    expect(log).toEqual(['a starts', 'b starts']);
    await b.complete();
    expect(log).toEqual(['a starts', 'b starts', 'offline']);
    // A read made in the background (a search finishing its pages) opens it for itself only.
    await read('c').complete();
    // The count goes from 0 to 1 and back to 0 with the background flag still set, so the
    // connection closes without an idle timer.
    expect(log).toEqual(['a starts', 'b starts', 'offline', 'online', 'c starts', 'offline']);
  });

  it('back in the foreground before the reads under way finish, waits for the idle limit again', async () => {
    const { log, time, connection, read } = setUp();
    const a = read('a');
    // With a read under way this only sets the flag. The next call clears it before the read ends,
    // so its end starts the timer instead of closing the connection.
    connection.toBackground();
    connection.toForeground();
    await a.complete();
    expect(log).toEqual(['a starts']);
    time.advance(idleLimit);
    expect(log).toEqual(['a starts', 'offline']);
  });

  it('follows the app state until told to stop', async () => {
    const { log, connection, read } = setUp();
    let listener: ((inForeground: boolean) => void) | undefined;
    const appState: AppStateSource = {
      onChange: (changed) => {
        listener = changed;
        return () => (listener = undefined);
      },
    };
    const stop = connection.follow(appState);
    await read('a').complete();
    listener?.(false);
    expect(log).toEqual(['a starts', 'offline']);
    listener?.(true);
    stop();
    // Shows that `follow` hands back the function `onChange` returned, since calling that is what
    // clears the listener.
    expect(listener).toBeUndefined();
  });
});
