/*
 * Serves AdminFeedbackScreen at the path feedback-triage, apart from the top-level feedback route.
 */
import { AdminFeedbackScreen } from '@/features/admin-feedback/AdminFeedbackScreen';

export default AdminFeedbackScreen;
