import { portalPost } from '@/utils/portal';

/** A sign-up for a course, exactly as the portal server takes it. */
export interface TrainingRegistration {
  name: string;
  phone: string;
  /** 1 driving training, 2 drone training. */
  trainingType: 1 | 2;
}

/**
 * Sends a sign-up. Resolves true only when the server says it took it; any other
 * answer (a refusal, an error page) is false. Rejects when no answer came.
 */
export async function addTrainingRegistration(record: TrainingRegistration): Promise<boolean> {
  const answer = await portalPost<null>('/api/open/trainingRegistration/add', {
    name: record.name,
    phone: record.phone,
    trainingType: record.trainingType,
  });
  return answer.success === true;
}
