// Gathers what arrives between two frames and hands it over once, at the next frame. A search's
// page reads complete one after another, often many within one frame; publishing each alone
// would rebuild the results list once per page, where the user can see at most one a frame.

/** Runs `callback` before the next frame is drawn, as `requestAnimationFrame` does. */
export type RequestFrame = (callback: () => void) => void;

/** The platform's frame callback: React Native and the web both have `requestAnimationFrame`. */
export const nextFrame: RequestFrame = (callback) => {
  requestAnimationFrame(() => callback());
};

export class FrameBatch<T> {
  private waiting: T[] = [];
  private frameAsked = false;

  constructor(
    private readonly requestFrame: RequestFrame,
    private readonly publish: (items: readonly T[]) => void,
  ) {}

  /** Adds `items` after those already waiting; the first add of a frame asks for the frame. */
  add(items: readonly T[]): void {
    if (items.length === 0) return;
    this.waiting.push(...items);
    if (this.frameAsked) return;
    this.frameAsked = true;
    this.requestFrame(() => {
      this.frameAsked = false;
      const items = this.waiting;
      this.waiting = [];
      if (items.length > 0) this.publish(items);
    });
  }

  /** Forgets what is waiting: it is never published. */
  drop(): void {
    this.waiting = [];
  }
}
