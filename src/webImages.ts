// The web build's pictures: WebP variants of assets/images in public/images, each named by its
// content's MD5, so that a host lets browsers keep them for good and a warm start asks for
// nothing again. The app shows them (images.web.ts) and the export step preloads them
// (scripts/picture-preloads.ts). Written by scripts/web-images.ts; keep it as it writes it.
export const webImages = {
  header: '/images/header.62241cf1c7f9dabc42538a4a61847a08.webp',
  background: '/images/background.114bea41846d7d3baced5e7a750d944d.webp',
} as const;
