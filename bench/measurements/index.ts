// The bench's measurements, in the order their rows appear. Add a row by adding a Measurement here.
import type { Measurement } from '../lib/types.ts';
import { bundle } from './bundle.ts';
import { checkout } from './checkout.ts';
import { details } from './details.ts';
import { firsttile } from './firsttile.ts';
import { loadMeasurement, loginBurstMeasurement } from './hardening.ts';
import { home } from './home.ts';
import { lighthouseScores } from './lighthouse.ts';
import { screens } from './screens.ts';
import { search } from './search.ts';
import { startup } from './startup.ts';
import { throughput } from './throughput.ts';
import { uploadBurstMeasurement } from './uploads.ts';

export const measurements: Measurement[] = [
  bundle,
  startup,
  home,
  firsttile,
  lighthouseScores,
  throughput,
  search,
  details,
  screens,
  checkout,
  loginBurstMeasurement,
  uploadBurstMeasurement,
  loadMeasurement,
];
