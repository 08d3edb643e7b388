// On the web the page's static shell (public/index.html) paints these same files before the
// script has run, so the screen asks for the same addresses and finds them in the cache. They are
// WebP variants of assets/images/header.png and background.jpg (scripts/web-images.ts).
export const headerImage = { uri: '/images/header.webp' };
export const backgroundImage = { uri: '/images/background.webp' };
