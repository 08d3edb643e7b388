// The two debug lines that every embedded web view writes: the live-scores screen's and each
// statistics sheet's.
import { debugLog } from './platform/console';
import type { WebViewProps } from './platform/types';

export const webViewLog = {
  onPageStarted: (url: string) => debugLog(`Page started loading: ${url}`),
  onProgress: (percent: number) => debugLog(`WebView is loading (progress : ${percent}%)`),
} satisfies Pick<WebViewProps, 'onPageStarted' | 'onProgress'>;
