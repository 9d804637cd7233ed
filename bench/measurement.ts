import type { BenchContext } from './context';
import type { MeasurementResult } from './figures';

/** One named measurement of the bench; `npm run bench -- --only <name>` runs just the ones named. */
export interface Measurement {
  name: string;
  title: string;
  run(context: BenchContext): Promise<MeasurementResult>;
}
