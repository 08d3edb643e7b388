// react-native-web ships no types; the web start and the export's render use its image cache
// and its style sheet's setup.
declare module 'react-native-web/dist/modules/ImageLoader' {
  export const ImageUriCache: { add(uri: string): void };
}
declare module 'react-native-web/dist/exports/StyleSheet/dom' {
  export function createSheet(root?: Node): unknown;
}
