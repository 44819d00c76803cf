// The app theme's colours, so every picture matches the screens it sits on.
export const palette = {
  primary: '#232394',
  primaryDark: '#17176A',
  page: '#EDEDF2',
  white: '#FFFFFF',
  textDark: '#222222',
  textMedium: '#555555',
  textLight: '#999999',
  errorRed: '#F44336',
  violet: '#8B8BD6',
  lilac: '#E1E1F7',
  gemBlue: '#1372FB',
  gemBlueLight: '#5C9DFF',
  gold: '#C2A633',
};
