/** The app's version from package.json, written in by the build (vite.config.ts `define`). */
declare const __APP_VERSION__: string;
/** The validated build settings, written in by the build (vite.config.ts `define`). */
declare const __APP_CONFIG__: import('./config').AppConfig | undefined;
