// The phone's keystore-backed store; its web counterpart sits in secureStore.web.ts.
export { deleteItemAsync, getItemAsync, setItemAsync } from 'expo-secure-store';
