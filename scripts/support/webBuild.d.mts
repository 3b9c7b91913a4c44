/**
 * Types the build helper's exports for TypeScript code importing the `.mjs`.
 */
export declare const webDir: string;
export declare function webBuildIsStale(): boolean;
export declare function ensureWebBuild(options?: { force?: boolean }): void;
