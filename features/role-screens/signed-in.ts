// Every signed-in screen, fetched as one piece. The roles' screens share much of their code, and
// what two later scripts share would be moved into the first page load.
import { useAuthStore } from '@/lib/auth-store';
import { followSignedInUser } from '@/lib/query-persist';

export * from './admin';
export * from './nurse';
export * from './patient';
export * from './shared';

// The signed-in screens' main lists are kept on the phone for whoever is signed in.
followSignedInUser(useAuthStore);
