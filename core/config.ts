import Constants from 'expo-constants';

type Extra = {
  backendUrl?: string;
  backendPublicKey?: string;
};

const extra = (Constants.expoConfig?.extra ?? {}) as Extra;

// Filled from the build settings by app.config.ts.
export const BACKEND_URL: string = extra.backendUrl ?? '';
export const BACKEND_PUBLIC_KEY: string = extra.backendPublicKey ?? '';

/** The app version from the app's configuration, "1.0" when it has none. */
export const APP_VERSION: string = Constants.expoConfig?.version || '1.0';
