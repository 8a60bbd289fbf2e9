// The endpoints the soak tells apart in what the terminal sends and the simulator records.

import { REPORT_ENDPOINTS } from '../../server/routes/tracking';

export const GPS = 'api/dispatch/enviarGPS';
export const GPS_BATCH = 'api/dispatch/enviarGPSArray';
export const REPORTS: readonly string[] = REPORT_ENDPOINTS;
