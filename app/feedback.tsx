/*
 * Binds FeedbackScreen to the top-level feedback route, outside the role groups.
 */
import { FeedbackScreen } from '@/features/feedback/FeedbackScreen';

export default FeedbackScreen;
