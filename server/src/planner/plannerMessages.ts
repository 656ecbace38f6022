import type { LngLat, PlannerNetwork } from './prepared.js';
import type { Policy } from './plans.js';

/** One plan search as the worker receives it. */
export interface PlanRequest {
  origin: LngLat;
  destination: LngLat;
  /** Epoch seconds. */
  departure: number;
  policy: Policy;
}

export type ToWorker =
  | { type: 'network'; version: number; network: PlannerNetwork }
  | { type: 'plan'; id: number; version: number; request: PlanRequest; budgetMs: number };

export type ToPlanner =
  | { type: 'prepared'; version: number; milliseconds: number; stations: number }
  /** `TransitPlan[]` as JSON. */
  | { type: 'plans'; id: number; json: string }
  | { type: 'failed'; id: number; message: string };
