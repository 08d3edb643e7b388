// Statistics sheets: modal bottom sheets over the whole app, 0.85 of the screen high, each with
// a title bar and its own web view; a later sheet opens over an earlier one. The host keeps which
// are open; the sheets' own module (sheetView.tsx) is loaded when the first one opens, or once
// the app has settled, so the start does without it. Until then nothing is open and the host
// draws nothing over the app, as the sheets do when none is open: the page's markup is the same
// either way.
import { useCallback, useMemo, useRef, useState, type ReactNode } from 'react';
import { onFirstUse, useLoaded } from '../platform/onFirstUse';
import { useOnceSettled } from '../platform/steps';
import { SheetHostProvider, type SheetHost } from './context';

export interface OpenSheet {
  id: number;
  address: string;
}

const sheetView = onFirstUse(() => import('./sheetView'));

export function StatisticsSheetHost({ children }: { children: ReactNode }) {
  const [sheets, setSheets] = useState<OpenSheet[]>([]);
  const nextId = useRef(1);
  const host = useMemo<SheetHost>(
    () => ({
      open: (address) => setSheets((open) => [...open, { id: nextId.current++, address }]),
    }),
    [],
  );
  const close = useCallback(
    (id: number) => setSheets((open) => open.filter((s) => s.id !== id)),
    [],
  );
  const view = useLoaded(sheetView, useOnceSettled(sheets.length > 0));

  return (
    <SheetHostProvider value={host}>
      {children}
      {view && <view.StatisticsSheets sheets={sheets} onClose={close} />}
    </SheetHostProvider>
  );
}
