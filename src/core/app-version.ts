declare const __APP_VERSION__: string | undefined;

/** The running build's version and commit, as the build wrote them (vite.config.ts); empty outside a build. */
export const APP_VERSION: string = typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '';
