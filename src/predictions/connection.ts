// The database client keeps its websocket open for as long as the app runs, though the app only
// makes one-time reads: each open connection counts against the database's connection cap, and its
// keep-alive frames keep a phone's radio awake. This closes it with the client's own switch
// (`goOffline`) once no read has been under way for the idle limit, or at once when the app goes
// to the background, and opens it again (`goOnline`) when the next read starts. It is never closed
// under a read: the reads under way are counted, and the switch is only thrown when there are none.
import { reportUncaught } from '../platform/console';
import type { AppStateSource } from '../platform/types';

/** The client's switch: both take effect at once (the socket is closed, or a connect scheduled). */
export interface ConnectionSwitch {
  goOnline(): void;
  goOffline(): void;
}

/** When the idle limit is up; a test hands in one it advances itself. */
export interface Clock {
  /** Runs `run` after `milliseconds`; the function returned cancels it. */
  after(milliseconds: number, run: () => void): () => void;
}

export const systemClock: Clock = {
  after(milliseconds, run) {
    const timer = setTimeout(run, milliseconds);
    // In Node (tests, the bench) a pending idle limit alone keeps no process alive.
    (timer as { unref?: () => void }).unref?.();
    return () => clearTimeout(timer);
  },
};

export class DatabaseConnection {
  private underWay = 0;
  /** As the switch was last thrown: the client starts online, and connects on its first read. */
  private online = true;
  private inBackground = false;
  private cancelIdle: (() => void) | undefined;

  constructor(
    private readonly connectionSwitch: ConnectionSwitch,
    /** Milliseconds with no read under way before the connection is closed. */
    private readonly idleLimit: number,
    private readonly clock: Clock = systemClock,
  ) {}

  /** Makes `read` on an open connection: the switch is thrown back on first if it was off. */
  async read<T>(read: () => Promise<T>): Promise<T> {
    this.underWay++;
    this.stopIdleTimer();
    if (!this.online) {
      this.online = true;
      this.throwSwitch(() => this.connectionSwitch.goOnline());
    }
    try {
      return await read();
    } finally {
      this.underWay--;
      if (this.underWay === 0) {
        if (this.inBackground) this.goOffline();
        else this.cancelIdle = this.clock.after(this.idleLimit, () => this.goOffline());
      }
    }
  }

  /** Offline now, or as soon as the reads under way have completed. */
  toBackground(): void {
    this.inBackground = true;
    if (this.underWay === 0) this.goOffline();
  }

  /** The connection stays as it is: the next read opens it. */
  toForeground(): void {
    this.inBackground = false;
  }

  /** Follows the app between foreground and background; the function returned stops that. */
  follow(appState: AppStateSource): () => void {
    return appState.onChange((inForeground) => {
      if (inForeground) this.toForeground();
      else this.toBackground();
    });
  }

  private goOffline(): void {
    this.stopIdleTimer();
    if (!this.online || this.underWay > 0) return;
    this.online = false;
    this.throwSwitch(() => this.connectionSwitch.goOffline());
  }

  private stopIdleTimer(): void {
    this.cancelIdle?.();
    this.cancelIdle = undefined;
  }

  private throwSwitch(flip: () => void): void {
    try {
      flip();
    } catch (error) {
      reportUncaught(error);
    }
  }
}
