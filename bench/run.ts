// Every benchmark, one after another; each prints its own figures.
import { run as bundleSize } from './bundle_size';
import { optionsFromArgs as coldStartOptions, run as coldStart } from './cold_start';
import { optionsFromArgs as quizLoopOptions, run as quizLoop } from './quiz_loop';
import { optionsFromArgs as scaleOptions, run as scale } from './scale_bench';
import { optionsFromArgs as serverOptions, run as server } from './server_bench';

async function main(): Promise<void> {
  const argv = process.argv.slice(2);
  console.log('== bundle sizes');
  bundleSize({ build: !argv.includes('--no-build') });
  console.log('== reference server endpoints beside a bare fastify route');
  await server(serverOptions(argv));
  console.log('== 1, 2 and 4 instances on one PostgreSQL database (skipped without one)');
  await scale(scaleOptions(argv));
  console.log('== cold start in a browser, side by side with the blank app');
  await coldStart(coldStartOptions(argv));
  console.log('== the quiz loop in a browser: tap to reward dialog beside the server time');
  // The cold-start bench has just exported the build this one serves.
  await quizLoop({ ...quizLoopOptions(argv), build: false });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
