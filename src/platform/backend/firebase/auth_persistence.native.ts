// Where the phone keeps the signed-in account between starts of the app.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { getReactNativePersistence, type Persistence } from 'firebase/auth';

export const authPersistence: Persistence = getReactNativePersistence(AsyncStorage);
