// Ratios of runs taken in pairs (run i of ours with run i of the rival, one after the other), so
// that a slow moment of the machine falls on both sides of a ratio: their median and their spread.

export interface PairedRatios {
  median: number;
  low: number;
  high: number;
  count: number;
}

export function pairedRatios(ours: readonly number[], rival: readonly number[]): PairedRatios {
  if (ours.length !== rival.length || ours.length === 0)
    throw new Error(`unpaired runs: ${ours.length} against ${rival.length}`);
  const ratios = ours.map((value, i) => value / rival[i]!).sort((a, b) => a - b);
  return {
    median: ratios[Math.floor(ratios.length / 2)]!,
    low: ratios[0]!,
    high: ratios.at(-1)!,
    count: ratios.length,
  };
}

/** "1.62× (1.41–1.90×)": the median of the paired ratios and their range. */
export const ratioText = ({ median, low, high }: PairedRatios) =>
  `${median.toFixed(2)}× (${low.toFixed(2)}–${high.toFixed(2)}×)`;
