// Shared set-up for the app's tests: native modules that have no JavaScript side under Jest.
import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';

jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);

// Jest runs CommonJS without dynamic import(): the lazily loaded writer is required directly.
jest.mock('@/lib/loadSpreadsheet', () => ({ loadSpreadsheet: async () => jest.requireActual('@/lib/spreadsheet') }));
