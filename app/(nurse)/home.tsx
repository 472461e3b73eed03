/*
 * Binds NurseHome to the home tab of the nurse group.
 */
import { NurseHome } from '@/features/provider-home/NurseHome';

export default NurseHome;
