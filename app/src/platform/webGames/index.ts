export type { WebGameLaunches } from './WebGameLaunches';
export { LocalWebGameLaunches, type LocalWebGameLaunchesOptions } from './localWebGameLaunches';
