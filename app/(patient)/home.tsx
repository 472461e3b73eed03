import { PatientHome } from '@/features/patient-home/PatientHome';

export default PatientHome;
