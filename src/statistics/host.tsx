// The host of the statistics sheets over the whole app: it keeps which are open. The sheets'
// module (sheet.tsx) is loaded when the first one opens, or once the app has settled, so the
// start does without it. Until then nothing is open and the host draws nothing over the app, as
// the sheets do when none is open: the page's markup is the same either way.
import { useCallback, useMemo, useRef, useState, type ReactNode } from 'react';
import { useOnceSettled } from '../platform/steps';
import { useLoaded } from '../platform/useLoaded';
import { onFirstUse } from '../predictions/lazyModule';
import { SheetHostProvider, type SheetHost } from './context';

export interface OpenSheet {
  id: number;
  address: string;
}

const sheets = onFirstUse(() => import('./sheet'));

export function StatisticsSheetHost({ children }: { children: ReactNode }) {
  const [open, setOpen] = useState<OpenSheet[]>([]);
  const nextId = useRef(1);
  const host = useMemo<SheetHost>(
    () => ({
      open: (address) => setOpen((shown) => [...shown, { id: nextId.current++, address }]),
    }),
    [],
  );
  const close = useCallback(
    (id: number) => setOpen((shown) => shown.filter((s) => s.id !== id)),
    [],
  );
  const view = useLoaded(sheets, useOnceSettled(open.length > 0));

  return (
    <SheetHostProvider value={host}>
      {children}
      {view && <view.StatisticsSheets sheets={open} onClose={close} />}
    </SheetHostProvider>
  );
}
