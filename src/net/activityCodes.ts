/**
 * The activity codes and the fixed sub-activity ids the terminal itself reports, as the server
 * knows them. What the truck bar does with each code is the table in operations/truckSteps.
 */

/** The truck's step at the origin (the loading point). */
export const STEP_AT_ORIGIN = 'V01';
/** The truck's trip, loaded to the destination or empty back to the origin. */
export const TRIP = 'V02';
/** The truck's step at the destination (the dump). */
export const STEP_AT_DESTINATION = 'V03';
/** Not sent: the trip state's code of a reported arrival, which goes as a wait. */
export const ARRIVAL = 'V00';

/** The truck's steps of the haul cycle, in the order of the cycle. */
export const TRUCK_STEP_CODES = [STEP_AT_ORIGIN, TRIP, STEP_AT_DESTINATION] as const;
export type TruckStepCode = (typeof TRUCK_STEP_CODES)[number];

/** The V02 trip made back towards the origin, empty: reported under this id whatever the list says. */
export const RETURN_TRIP_ID = 279;

/** The loader's loading: always this record's code and id, whatever the list says. */
export const LOADING = 'E03';
export const LOADING_ID = 281;
