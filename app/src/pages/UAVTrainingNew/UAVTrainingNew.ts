import { createTrainingPage } from '@/components/training-screen/trainingPage';
import { DRONE_TRAINING } from '@/content/training';

/** The drone school's training screen: sign-ups of type 2, sent as typed. */
export const createDroneTrainingPage = () => createTrainingPage(DRONE_TRAINING);
