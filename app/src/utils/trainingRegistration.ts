import { portalPost, type PortalBody } from '@/utils/portal';

/** A sign-up for a course, exactly as the portal server takes it (`trainingType` 1 driving, 2 drones). */
export type TrainingRegistration = PortalBody<'/api/open/trainingRegistration/add', 'post'>;

/**
 * Sends a sign-up. Resolves true only when the server says it took it; any other
 * answer (a refusal, an error page) is false. Rejects when no answer came.
 */
export async function addTrainingRegistration(record: TrainingRegistration): Promise<boolean> {
  const answer = await portalPost('/api/open/trainingRegistration/add', {
    name: record.name,
    phone: record.phone,
    trainingType: record.trainingType,
  });
  return answer.success === true;
}
