// The app's persistent key-value store for plain text values (AsyncStorage; localStorage on the web).
import AsyncStorage from '@react-native-async-storage/async-storage';

export function kvGet(key: string): Promise<string | null> {
  return AsyncStorage.getItem(key);
}

export function kvSet(key: string, value: string): Promise<void> {
  return AsyncStorage.setItem(key, value);
}

export function kvRemove(key: string): Promise<void> {
  return AsyncStorage.removeItem(key);
}
