import { ProviderScheduleScreen } from '@/features/provider-schedule/ProviderScheduleScreen';

export default ProviderScheduleScreen;
