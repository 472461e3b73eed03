// The screens about the service, the sign-up form and the return from an e-mail or Google
// link: a signed-out visitor's next steps after the welcome and sign-in screens, fetched as one
// piece once the first screen has drawn.
export { RegisterScreen } from '@/features/auth/RegisterScreen';
export { HowItWorksScreen } from '@/features/info/HowItWorksScreen';
export { PatientInfoScreen } from '@/features/info/PatientInfoScreen';
export { ProviderApplyScreen } from '@/features/info/ProviderApplyScreen';
export { ProviderInfoScreen } from '@/features/info/ProviderInfoScreen';
export { ForgotPasswordScreen } from '@/features/auth/ForgotPasswordScreen';
export { TermsScreen } from '@/features/info/TermsScreen';
export { AuthCallbackScreen } from '@/features/auth/AuthCallbackScreen';
export { ResendConfirmation } from '@/features/auth/ResendConfirmation';
