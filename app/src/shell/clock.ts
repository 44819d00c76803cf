// The clock lives in shell/time; this path stays for the code that imported it from here.
export { ClockContext, ManualClock, systemClock, useClock, type Clock } from './time';
