// Where the web keeps the signed-in account between visits: the browser's local storage.
import { browserLocalPersistence, type Persistence } from 'firebase/auth';

export const authPersistence: Persistence = browserLocalPersistence;
