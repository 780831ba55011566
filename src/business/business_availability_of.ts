import type { BusinessState } from './business_api.ts';
import { BusinessAvailability } from './business_availability.ts';

/** The availability an answer state gives an area: a refusal counts as offline. */
export function availabilityOf(state: BusinessState): BusinessAvailability {
  switch (state) {
    case 'on':
      return BusinessAvailability.on;
    case 'off':
      return BusinessAvailability.off;
    case 'signedOut':
      return BusinessAvailability.signedOut;
    case 'offline':
    case 'refused':
      return BusinessAvailability.offline;
  }
}
