// The splash logo the web page draws before its script runs (app/public is served as it stands).
// It is the app's own logo drawing, so the page's splash and the app's splash match exactly.
import { logoSvg } from './logo.mjs';

export const webSplashPictures = [
  {
    name: 'web_splash_logo',
    path: 'public/splash-logo.png',
    kind: 'png',
    size: [512, 512],
    draw: () => logoSvg(),
  },
];
