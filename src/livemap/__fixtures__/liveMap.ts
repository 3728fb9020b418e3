/*
 * Fixed answers for tests, made to fit together: the vehicles refer to routes by the keys listed
 * here, and their times are counted back from one constant.
 */
import type { RoutesAnswer, StopsAnswer, Vehicle, VehiclesAnswer } from '@nuvaro/common/mapAnswers';

/** A fixed morning; vehicle reports are a few seconds older. */
export const NOW = 1_773_091_800;

/**
 * Has at least one route for each of the four modes. `bus:200` is timetable only and has no
 * vehicle below, and `tram:96` is the one route with a shape.
 */
export const ROUTES: RoutesAnswer = {
  routes: [
    {
      key: 'tram:96',
      mode: 'tram',
      color: '#78BE20',
      short: '96',
      long: 'East Brunswick - St Kilda Beach',
    },
    {
      key: 'tram:19',
      mode: 'tram',
      color: '#8A1B61',
      short: '19',
      long: 'North Coburg - Flinders Street',
    },
    { key: 'SUY', mode: 'train', color: '#FFBE00', short: 'Sunbury', long: 'Sunbury - City' },
    {
      key: 'GEL',
      mode: 'vline',
      color: '#8F1A95',
      short: 'Geelong line',
      long: 'Southern Cross - Geelong',
    },
    {
      key: 'bus:200',
      mode: 'bus',
      color: '#FF8200',
      short: '200',
      long: 'City - Bulleen',
      scheduledOnly: true,
    },
  ],
  shapes: [{ route: 'tram:96', lines: ['abc'] }],
};

export const STOPS: StopsAnswer = {
  stops: [{ id: 'vic:rail:FSS', name: 'Flinders Street Station', lat: -37.818, lon: 144.967 }],
};

/**
 * Builds a punctual route 96 tram reported 20 seconds before `NOW`. Overrides are spread last and
 * replace single fields, so a vehicle of another mode must set its route, mode and name together.
 */
export const vehicle = (over: Partial<Vehicle> & { id: string }): Vehicle => ({
  route: 'tram:96',
  mode: 'tram',
  routeName: '96',
  color: '#78BE20',
  headsign: 'St Kilda Beach',
  delayS: 0,
  ts: NOW - 20,
  lat: -37.81,
  lon: 144.96,
  ...over,
});

/**
 * Covers an alert count, a delay of 240 seconds, an unknown delay and a labelled V/Line train. The
 * poll is 10 seconds newer than the reports.
 */
export const VEHICLES: VehiclesAnswer = {
  vehicles: [
    vehicle({ id: 'tram:4952', bearing: 100, alerts: 2 }),
    vehicle({ id: 'tram:5097', delayS: 240, headsign: 'East Brunswick' }),
    vehicle({
      id: 'train:5835',
      route: 'SUY',
      mode: 'train',
      routeName: 'Sunbury',
      headsign: 'Sunbury',
      delayS: null,
    }),
    vehicle({
      id: 'vline:8463',
      route: 'GEL',
      mode: 'vline',
      routeName: 'Geelong',
      headsign: 'Geelong',
      label: 'VL33',
    }),
  ],
  lastPoll: NOW - 10,
};
