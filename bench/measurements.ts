import { academyMeasurement } from './academy';
import { budgetMeasurement } from './budget';
import { assignmentsMeasurement, forumTabsMeasurement, reviewMeasurement } from './leaderScreens';
import type { Measurement } from './measurement';
import { draftStoreMeasurement, offlineStoreMeasurement } from './offlineStore';
import { recoveryMeasurement } from './recovery';
import { registrationMeasurement } from './registration';
import { notificationsMeasurement, pushMeasurement, userSearchMeasurement } from './push';
import { groupListMeasurement, quizMeasurement } from './screens';
import { coldListMeasurement, LOCAL_FILES, resumeMeasurement, SLOW_NETWORK, startupMeasurement, tapsMeasurement } from './startup';
import { webAppMeasurement } from './webApp';

/**
 * Every measurement of `npm run bench`, in the order they run. A new one is a `Measurement`
 * (see ./measurement.ts) added here; it gets the shared builds, browser and servers from its context.
 */
export const MEASUREMENTS: readonly Measurement[] = [
  startupMeasurement(LOCAL_FILES),
  startupMeasurement(SLOW_NETWORK),
  resumeMeasurement(LOCAL_FILES),
  resumeMeasurement(SLOW_NETWORK),
  coldListMeasurement,
  tapsMeasurement,
  webAppMeasurement,
  budgetMeasurement,
  offlineStoreMeasurement,
  draftStoreMeasurement,
  groupListMeasurement,
  quizMeasurement,
  registrationMeasurement,
  assignmentsMeasurement,
  reviewMeasurement,
  forumTabsMeasurement,
  notificationsMeasurement,
  userSearchMeasurement,
  pushMeasurement,
  academyMeasurement,
  recoveryMeasurement,
];
