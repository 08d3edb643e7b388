// The Odds screen's pictures. The web build shows WebP variants of the same files (images.web.ts).
import backgroundImage from '../assets/images/background.jpg';
import headerImage from '../assets/images/header.png';

export { backgroundImage, headerImage };
