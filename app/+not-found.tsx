/*
 * Shows NotFoundScreen for URLs that match no other route.
 */
import { NotFoundScreen } from '@/features/not-found/NotFoundScreen';

export default NotFoundScreen;
