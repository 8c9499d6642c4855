/** Set by the build (vite.config.ts): React's StrictMode is on (development and test builds). */
declare const __STRICT_MODE__: boolean;
/** Set by the build (vite.config.ts): the server environment page exists (development and test builds). */
declare const __ENVIRONMENT_PAGE__: boolean;
