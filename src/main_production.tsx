// Entry: the guarded zone around everything, then the start-up (which it does not wait for).
import { startApp } from './app_entry';
import { installGuardedZone } from './utils/guarded_zone';

function main(): void {
  installGuardedZone();
  void startApp();
}

main();
