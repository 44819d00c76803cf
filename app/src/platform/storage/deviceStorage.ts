import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeyValueStorage } from './KeyValueStorage';

/** The device's persistent key-value storage. */
export const deviceStorage: KeyValueStorage = AsyncStorage;
