import { AdminChatsScreen } from '@/features/admin-chats/AdminChatsScreen';

export default AdminChatsScreen;
