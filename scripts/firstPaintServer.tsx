// Bundled for Node by renderFirstPaint.tsx, as the web build resolves the app (react-native-web,
// the .web modules), and run there: react-native-web's server rendering of the first paint.
import { FontDisplay } from 'expo-font';
import { getServerResources, registerStaticFont, withServerContext } from 'expo-font/build/server';
import { AppRegistry } from 'react-native';
import { ImageUriCache } from 'react-native-web/dist/modules/ImageLoader';
import { renderToStaticMarkup, renderToString } from 'react-dom/server';
import type { ReactElement } from 'react';
import { iconFamily, iconFont } from '../src/components/iconFont';
import { FirstCard, FirstPaint, NoScriptNote } from '../src/firstPaint';
import { backgroundImage, headerImage } from '../src/images.web';

/** react-native-web's AppRegistry, which React Native's types do not describe. */
const registry = AppRegistry as unknown as {
  getApplication(
    key: string,
    parameters: object,
  ): { element: ReactElement; getStyleElement(): ReactElement };
};

export interface ServerRender {
  /** The shell's markup, the card template's and the note shown without JavaScript. */
  frame: string;
  card: string;
  noScript: string;
  /** react-native-web's style element with every style the two use, and the icon font's. */
  styles: string[];
}

export function renderFirstPaint(): ServerRender {
  return withServerContext(() => {
    // The icon font as the app loads it (platform/webPage.web.ts): its glyphs show at once.
    registerStaticFont(iconFamily, {
      uri: iconFont as unknown as string,
      display: FontDisplay.BLOCK,
    });
    // The pictures are drawn as loaded, as the app draws them (it waits for them to be decoded).
    for (const picture of [headerImage, backgroundImage]) ImageUriCache.add(picture.uri);
    AppRegistry.registerComponent('first-paint', () => FirstPaint);
    const { element, getStyleElement } = registry.getApplication('first-paint', {});
    const frame = renderToString(element);
    const card = renderToStaticMarkup(<FirstCard />);
    const noScript = renderToStaticMarkup(<NoScriptNote />);
    return {
      frame,
      card,
      noScript,
      // Its @font-face only: the font is asked for when the first paint's icons are laid out,
      // after the pictures, which a preload would go before.
      styles: [
        renderToStaticMarkup(getStyleElement()),
        ...getServerResources().filter((resource) => resource.startsWith('<style')),
      ],
    };
  });
}
