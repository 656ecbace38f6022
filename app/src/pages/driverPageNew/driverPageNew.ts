import { createTrainingPage } from '@/components/training-screen/trainingPage';
import { DRIVING_TRAINING } from '@/content/training';

/** The driving school's training screen: sign-ups of type 1, the contact number checked. */
export const createDriverTrainingPage = () => createTrainingPage(DRIVING_TRAINING);
