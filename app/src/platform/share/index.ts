export { shareText, type ShareOutcome } from './share';
