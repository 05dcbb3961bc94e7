import path from 'node:path';
import { defineConfig } from 'vitest/config';
import { BaseSequencer, type TestSpecification } from 'vitest/node';

/*
 * The files whose tests take longest, longest first (they drive emulators, child processes and
 * FFmpeg, and several are short files). Without timings of an earlier run, as in a fresh clone, the
 * runner starts files by size, biggest first, and a run then ends waiting on a slow small file
 * started last; these start first instead. A file missing from the list only runs in its usual place.
 */
const SLOWEST = [
  'hosted/rules/rules_emulator.test.ts',
  'server/cli.test.ts',
  'hosted/functions/test/functions_emulator.test.ts',
  'src/view/pages/new_post_pages/extra_post_details_state.test.ts',
  'src/view/widgets/posts/share_dialog_state.test.ts',
  'scripts/start.test.ts',
  'scripts/with_platform_emulators.test.ts',
  'src/platform/backend/contract/hosted.test.ts',
  'server/db/durability.test.ts',
  'scripts/commands.test.ts',
  'src/controller/post_maker_manager.test.ts',
  'src/controller/media_managers/media_processing.test.ts',
  'src/platform/backend/contract/local.test.ts',
  'server/db/seed_media.test.ts',
  'server/push/devices.test.ts',
  'src/controller/media_managers/image_processing.test.ts',
  'hosted/functions/test/documents.test.ts',
];

class SlowestFirst extends BaseSequencer {
  override async sort(files: TestSpecification[]): Promise<TestSpecification[]> {
    const sorted = await super.sort(files);
    const rank = (file: TestSpecification) => {
      const at = SLOWEST.indexOf(path.relative(import.meta.dirname, file.moduleId));
      return at < 0 ? SLOWEST.length : at;
    };
    // Array sort is stable: the rest keep the runner's own order.
    return sorted.sort((a, b) => rank(a) - rank(b));
  }
}

export default defineConfig({
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'scripts/**/*.test.ts', 'hosted/**/*.test.ts'],
    environment: 'node',
    env: { TZ: 'UTC' },
    pool: 'forks',
    testTimeout: 20_000,
    setupFiles: ['src/test_setup.ts'],
    // The platform's emulators, once per run, for the hosted suites.
    globalSetup: ['src/platform/backend/contract/global_setup.ts'],
    sequence: { sequencer: SlowestFirst },
  },
});
