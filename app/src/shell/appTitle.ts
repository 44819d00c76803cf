/** The app's name where the page or a picture needs it in words. */
export const APP_TITLE = 'Pebblenet';
