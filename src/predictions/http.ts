// The part of the platform's HTTP client that the reads use, so a test can hand in another one.

export interface HttpAnswer {
  readonly status: number;
  readonly headers: { get(name: string): string | null };
  arrayBuffer(): Promise<ArrayBuffer>;
  text(): Promise<string>;
}

/** A plain GET with no headers of its own. Rejects when no answer comes (network, CORS). */
export type HttpGet = (address: string) => Promise<HttpAnswer>;

// Looked up at call time: React Native and Expo install their fetch after this module may load.
export const platformGet: HttpGet = (address) => fetch(address);
