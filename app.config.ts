import type { ExpoConfig } from 'expo/config';

// Build settings, from the environment. The public key is the backend's
// anonymous-role key and is meant to ship in the app; no other secret is built in.
// The defaults point at the local development backend on 127.0.0.1.
const DEFAULT_BACKEND_URL = 'http://127.0.0.1:54321';
const DEFAULT_BACKEND_PUBLIC_KEY =
  'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJpc3MiOiJrZXotbG9jYWwiLCJyb2xlIjoiYW5vbiIsImlhdCI6MTc5ODc2MTYwMCwiZXhwIjoyMTE0MzgwODAwfQ.d7HC_-7p8tls88_Iia1CBnX0ehiAAqjgZTQDa2pZTdE';

// The push delivery service's project id; a build without it registers no push token.
const PUSH_PROJECT_ID = process.env.EXPO_PUBLIC_PUSH_PROJECT_ID || '';

const config: ExpoConfig = {
  name: 'KEZ',
  slug: 'kez',
  scheme: 'kez',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  backgroundColor: '#F4F2EC',
  android: {
    package: 'app.kez.choir',
  },
  web: {
    bundler: 'metro',
    // One page for every path; its template, with the French fallback text, is public/index.html.
    output: 'single',
    lang: 'fr',
  },
  plugins: [
    // No generated list of every page in the app: its address shows the not-found page.
    ['expo-router', { root: './routes', sitemap: false }],
    'expo-font',
    'expo-secure-store',
    // Background playback gives Android the media service behind the lock-screen controls.
    ['expo-audio', { enableBackgroundPlayback: true, recordAudioAndroid: false }],
    // Message notifications arrive on the "messages" channel that the app creates itself.
    ['expo-notifications', { color: '#4169E1', defaultChannel: 'messages' }],
    [
      'expo-splash-screen',
      { backgroundColor: '#1A2C6B', imageWidth: 120 },
    ],
  ],
  experiments: {
    typedRoutes: false,
  },
  extra: {
    backendUrl: process.env.EXPO_PUBLIC_BACKEND_URL || DEFAULT_BACKEND_URL,
    backendPublicKey: process.env.EXPO_PUBLIC_BACKEND_PUBLIC_KEY || DEFAULT_BACKEND_PUBLIC_KEY,
    ...(PUSH_PROJECT_ID ? { eas: { projectId: PUSH_PROJECT_ID } } : {}),
  },
};

export default config;
