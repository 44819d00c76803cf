/** Bundles `entry` into `outfile` (an ES module for plain node) and answers `outfile`. */
export function buildScript(entry: string, outfile: string): string;
/** Builds the server into server/dist/main.mjs and answers its path. */
export function buildServer(): string;
