/**
 * Types `serverBuild.mjs` for TypeScript importers; importing builds nothing.
 */
export declare const serverDist: string;
export declare const serverEntry: string;
export declare function serverBuildIsStale(): boolean;
/**
 * Throws when compiling fails, the previous build already deleted.
 */
export declare function ensureServerBuild(options?: { force?: boolean }): void;
