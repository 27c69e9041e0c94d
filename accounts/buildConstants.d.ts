// Fixed by the UI build from the environment of the build (see vite.config.ts).
declare const __VERIFICATION_API_URL__: string;
declare const __AUTH_SERVER_PORT__: string;
