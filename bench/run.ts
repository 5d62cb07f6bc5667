// Every benchmark, one after another; each prints its own figures.
import { run as bundleSize } from './bundle_size';
import { run as quiz } from './quiz_bench';

async function main(): Promise<void> {
  console.log('== bundle sizes');
  bundleSize({ build: !process.argv.includes('--no-build') });
  console.log('== quiz endpoints of the reference server');
  await quiz();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
