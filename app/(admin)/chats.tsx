/*
 * Serves the admin chats route with a screen requested by name from adminScreens.
 */
import { adminScreens } from '@/features/role-screens';

export default adminScreens.screen('AdminChatsScreen');
