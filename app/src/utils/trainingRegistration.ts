import { platform } from '@/platform';
import { portalUrl } from '@/utils/portal';

/** A sign-up for a course, exactly as the portal server takes it. */
export interface TrainingRegistration {
  name: string;
  phone: string;
  /** 1 driving training, 2 drone training. */
  trainingType: 1 | 2;
}

/**
 * Sends a sign-up. Resolves true when the server took it, false when it answered
 * with a refusal (an error status or `success: false`); rejects when no answer came.
 */
export async function addTrainingRegistration(record: TrainingRegistration): Promise<boolean> {
  const res = await platform().http.request<{ success?: unknown } | null>({
    url: portalUrl('/api/open/trainingRegistration/add'),
    method: 'POST',
    body: { name: record.name, phone: record.phone, trainingType: record.trainingType },
  });
  const refused = res.data !== null && typeof res.data === 'object' && res.data.success === false;
  return res.status >= 200 && res.status < 300 && !refused;
}
