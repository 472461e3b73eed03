// The provider's screens and tab bar, the visit photos and their EXIF reading among them (part of the signed-in script).
export { NurseHome } from '@/features/provider-home/NurseHome';
export { ProviderProfileScreen } from '@/features/provider-profile/ProviderProfileScreen';
export { ProviderRequestsScreen } from '@/features/provider-requests/ProviderRequestsScreen';
export { ProviderScheduleScreen } from '@/features/provider-schedule/ProviderScheduleScreen';
export { ProviderTabs } from '@/features/tab-shell/ProviderTabs';
