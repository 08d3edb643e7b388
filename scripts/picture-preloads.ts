// The page's preloads of the pictures of its first frame, from the addresses the app shows.
import { webImages } from '../src/webImages';
import { forAttribute, insertAt } from './page-scripts';

const marker = '<!-- picture preloads -->';

export function withPicturePreloads(html: string): string {
  const links = Object.values(webImages).map(
    (address) =>
      `<link rel="preload" as="image" href="${forAttribute(address)}" type="image/webp" fetchpriority="high" />`,
  );
  return insertAt(html, marker, links.join(''));
}
