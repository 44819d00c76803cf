// Stands in for zod's index of locales in the bundles (see metro.config.js): English only.
export { default as en } from 'zod/v4/locales/en.js';
