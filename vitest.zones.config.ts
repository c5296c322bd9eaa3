// The calendar rules once more in a chosen time zone: `npm run test:zones` runs this in
// Asia/Dhaka, UTC and America/New_York, so a rule that follows the machine's zone fails.
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/app/core/dates.spec.ts', 'src/app/core/date-range.spec.ts'],
    environment: 'node',
    globals: true,
  },
});
