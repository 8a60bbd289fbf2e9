// The endpoints the soak tells apart in what the terminal sends and the simulator records.

import { QUEUED_REPORT_PATHS } from '../../src/net/endpoints';
import { Endpoint } from '../../src/net/records';

export const GPS = Endpoint.enviarGPS;
export const GPS_BATCH = Endpoint.enviarGPSArray;
export const REPORTS: readonly string[] = QUEUED_REPORT_PATHS;
