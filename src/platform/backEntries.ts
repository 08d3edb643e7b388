// The system back action on a phone reaches an open sheet through its Modal's onRequestClose:
// nothing to hold here.
export function holdBackEntry(_onBack: () => void): () => void {
  return () => {};
}
