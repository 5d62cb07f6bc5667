// Every benchmark, one after another; each prints its own figures.
import { run as bundleSize } from './bundle_size';
import { optionsFromArgs as coldStartOptions, run as coldStart } from './cold_start';
import { run as quiz } from './quiz_bench';

async function main(): Promise<void> {
  const argv = process.argv.slice(2);
  console.log('== bundle sizes');
  bundleSize({ build: !argv.includes('--no-build') });
  console.log('== quiz endpoints of the reference server');
  await quiz();
  console.log('== cold start in a browser, side by side with the blank app');
  await coldStart(coldStartOptions(argv));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
