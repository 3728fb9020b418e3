/** At most this many vehicles go out in one /vehicles answer, busiest routes first. */
export const VEHICLE_CAP = 600;
