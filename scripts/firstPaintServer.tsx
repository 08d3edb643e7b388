// Bundled for Node by renderFirstPaint.tsx, as the web build resolves the app (react-native-web,
// the .web modules), and run there: the app's root rendered to markup, as its first client render
// draws it, for the page to show before the script and the app to hydrate; the first cards'
// template; and the note for a browser without scripts.
import { FontDisplay } from 'expo-font';
import { getServerResources, registerStaticFont, withServerContext } from 'expo-font/build/server';
import { StyleSheet, Text } from 'react-native';
import { ImageUriCache } from 'react-native-web/dist/modules/ImageLoader';
import { renderToStaticMarkup, renderToString } from 'react-dom/server';
import { appName } from '../src/appName';
import { iconFamily, iconFont } from '../src/components/iconFont';
import { Root } from '../src/main';
import { templateRecord } from '../src/platform/firstCardsPage';
import { picturesDrawnAtOnce } from '../src/platform/webStart';
import { PredictionCard } from '../src/predictioncard';
import { createAppServices } from '../src/services';
import { spacing, typeRole } from '../src/theme';

/** react-native-web's style sheet, which React Native's types do not describe. */
const sheet = StyleSheet as unknown as { getSheet(): { id: string; textContent: string } };

export interface ServerRender {
  /** The root's markup, the card template's and the note shown without JavaScript. */
  root: string;
  card: string;
  noScript: string;
  /** react-native-web's style element with every style the three use, and the icon font's. */
  styles: string[];
}

/** Said over the frame, in place of page 1's cards, when the browser runs no script. */
function NoScriptNote() {
  return (
    <Text style={styles.noScript} role="alert">
      {appName} needs JavaScript to show its predictions.
    </Text>
  );
}

export function renderFirstPaint(): ServerRender {
  return withServerContext(() => {
    // The icon font as the page asks for it: its glyphs show once it has come.
    registerStaticFont(iconFamily, {
      uri: iconFont as unknown as string,
      display: FontDisplay.BLOCK,
    });
    // The pictures are drawn as loaded, as the app's first render draws them (runRoot.web.ts).
    for (const uri of picturesDrawnAtOnce) ImageUriCache.add(uri);
    // The app's own services: nothing is read or opened in a render.
    const root = renderToString(<Root services={createAppServices()} />);
    const card = renderToStaticMarkup(<PredictionCard record={templateRecord} />);
    const noScript = renderToStaticMarkup(<NoScriptNote />);
    const { id, textContent } = sheet.getSheet();
    return {
      root,
      card,
      noScript,
      // Its @font-face only: the font is asked for when the page's icons are laid out, after
      // the pictures, which a preload would go before.
      styles: [
        renderToStaticMarkup(<style id={id} dangerouslySetInnerHTML={{ __html: textContent }} />),
        ...getServerResources().filter((resource) => resource.startsWith('<style')),
      ],
    };
  });
}

const styles = StyleSheet.create({
  noScript: {
    ...typeRole('bodyMedium', 16),
    position: 'absolute',
    top: '25%',
    left: spacing.xl,
    right: spacing.xl,
    textAlign: 'center',
  },
});
